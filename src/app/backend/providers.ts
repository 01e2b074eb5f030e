/*
 * Picks the backend adapter from the environment and offers its three ports through Angular's
 * injector. The adapter is built by one factory behind BACKEND_PORTS, and each port token takes
 * its part from that single result, so the ports of an injector share one adapter.
 */
import { InjectionToken, Provider } from '@angular/core';
import { environment } from '../../environments/environment';
import { lazyPorts, Ports } from './lazy';
import { createLocalBackend } from './local/local-backend';
import { AccountsPort, DocumentStorePort, RealtimeTreePort } from './port';

/** The adapter the app runs on, chosen by `environment.backend`. */
export const BACKEND_PORTS = new InjectionToken<Ports>('backend ports');

export function createPorts(): Ports {
  if (environment.backend === 'firebase') {
    const config = environment.firebase;
    // loaded on first use: the SDK stays out of the initial JavaScript
    return lazyPorts(() => import('./firebase/firebase-backend').then((m) => m.createFirebaseBackend(config)));
  }
  // Any setting other than 'firebase' ends up here.
  return createLocalBackend({ baseUrl: environment.localBackendUrl });
}

export function provideBackend(): Provider[] {
  return [
    { provide: BACKEND_PORTS, useFactory: createPorts },
    { provide: AccountsPort, useFactory: (p: Ports) => p.accounts, deps: [BACKEND_PORTS] },
    { provide: DocumentStorePort, useFactory: (p: Ports) => p.docs, deps: [BACKEND_PORTS] },
    { provide: RealtimeTreePort, useFactory: (p: Ports) => p.tree, deps: [BACKEND_PORTS] },
  ];
}
