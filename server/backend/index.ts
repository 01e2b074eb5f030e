import type { Server } from 'node:http';
import type { Handler } from '../http';

export interface BackendOptions {
  dataDir: string;
  testControl: boolean;
}

export interface Backend {
  handle: Handler;
  attach(server: Server): void;
  close(): Promise<void>;
}

/** The local backend (accounts, document store, realtime tree). */
export async function createBackend(_options: BackendOptions): Promise<Backend> {
  return { handle: () => false, attach: () => undefined, close: async () => undefined };
}
