/** Backend configuration record of a Firebase deployment, in its field order. */
export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** Gateway settings. Dummy values in the repo; a deployment sets its own, never logged. */
export interface GatewaySettings {
  payGateId: string;
  payGateKey: string;
  /** The card-token gateway's merchant id (eight digits): every saved-card request. */
  payfastMerchantId: string;
  /** The first pass phrase: the two signature requests of the saved-card road. */
  payfastPassphrase: string;
  /** The second pass phrase (12 characters): the card-token payment request. */
  payfastPaymentPassphrase: string;
}

export interface AppSettings {
  production: boolean;
  versionLabel: string;
  /** Which backend adapter the app uses. */
  backend: 'local' | 'firebase';
  /** Base URL of the local backend ('' = the app's own origin). */
  localBackendUrl: string;
  firebase: FirebaseConfig;
  /** Base URL of the vendor's main server (most scripts). */
  mainServerUrl: string;
  /** Base URL of the vendor's second server (home listing, 3-D Secure return page). */
  secondServerUrl: string;
  gateway: GatewaySettings;
  /** PIN of a new user profile: five digits. */
  defaultPin: string;
  contactEmail: string;
  websiteUrl: string;
  /** Download URL of the fixed network picture of voucher selection. */
  networkPictureUrl: string;
}
