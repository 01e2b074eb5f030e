import { AppSettings } from './settings';

/** Development settings: the local backend and the vendor stand-in on this machine. */
export const environment: AppSettings = {
  production: false,
  versionLabel: 'V 7.1.26',
  backend: 'local',
  // The local backend answers under the app's own origin (proxied in development).
  localBackendUrl: '',
  firebase: {
    apiKey: 'AIzaSyDUMMY-local-development-key-000000',
    authDomain: 'kadovia-demo.firebaseapp.com',
    databaseURL: 'https://kadovia-demo-default-rtdb.firebaseio.com',
    projectId: 'kadovia-demo',
    storageBucket: 'kadovia-demo.appspot.com',
    messagingSenderId: '000000000000',
  },
  mainServerUrl: '/vendor/main',
  secondServerUrl: '/vendor/second',
  gateway: {
    payGateId: '10011072130',
    payGateKey: 'dummy-paygate-key',
    payfastMerchantId: '10000100',
    payfastPassphrase: 'dummy pass phrase',
    payfastPaymentPassphrase: 'dummy-phrase',
  },
  defaultPin: '00000',
  contactEmail: 'support@kadovia.example',
  websiteUrl: 'https://kadovia.example',
  networkPictureUrl: './assets/imgs/KADOVIA/network.png',
};
