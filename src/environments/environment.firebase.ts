import { AppSettings } from './settings';
import { environment as development } from './environment';

/**
 * A real deployment on Firebase. Put the project's configuration record and the
 * vendor's hosts here (or generate this file in the build pipeline).
 */
export const environment: AppSettings = {
  ...development,
  backend: 'firebase',
  mainServerUrl: 'https://vendor-main.example',
  secondServerUrl: 'https://vendor-second.example',
};
