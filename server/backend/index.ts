import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Handler } from '../http';
import { AccountStore } from './accounts';
import { apiHandler } from './api';
import { BackendFaults } from './faults';
import { LiveHub } from './live';
import { outboxHandler } from './outbox-page';
import { loadSeedOnce } from './seed';
import { RecordStore, storeFile } from './store';
import { testControlHandler } from './test-control';

export interface BackendOptions {
  dataDir: string;
  testControl: boolean;
  /** Demo records loaded into an empty data folder (default server/demo/backend-seed.json). */
  seedFile?: string;
  /** Origin of the links in mails (the password reset's); never taken from a request. */
  publicOrigin?: string;
}

/** Where `npm start` serves the app, and with it the outbox pages. */
export const DEFAULT_PUBLIC_ORIGIN = 'http://localhost:8100';

export interface Backend {
  handle: Handler;
  attach(server: Server): void;
  close(): Promise<void>;
}

/** The local backend (accounts, document store, realtime tree). */
export async function createBackend(options: BackendOptions): Promise<Backend> {
  mkdirSync(options.dataDir, { recursive: true });
  const store = new RecordStore(storeFile(options.dataDir));
  const accounts = new AccountStore(store.db, options.dataDir);
  await loadSeedOnce(store, accounts, options.seedFile ?? (process.env['KADOVIA_BACKEND_SEED'] || undefined));
  const hub = new LiveHub(store, accounts);
  const faults = options.testControl ? new BackendFaults() : undefined;
  const api = apiHandler(store, accounts, options.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN, faults);
  const outbox = outboxHandler(accounts);
  const control = faults ? testControlHandler(store, accounts, faults) : null;
  return {
    handle: async (req, res, url) => {
      if (url.pathname.startsWith('/api/')) return api(req, res, url);
      if (url.pathname === '/outbox' || url.pathname.startsWith('/outbox/')) return outbox(req, res, url);
      if (control && url.pathname.startsWith('/__test/backend/')) return control(req, res, url);
      return false;
    },
    attach: (server) => hub.attach(server),
    close: async () => {
      hub.close();
      store.close();
    },
  };
}
