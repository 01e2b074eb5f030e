/*
 * Fills the stores from a JSON seed file: accounts first, then documents, then the tree, with a
 * meta flag that makes later calls return false at once.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AccountStore } from './accounts';
import type { RecordStore } from './store';

export const defaultSeedFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'demo', 'backend-seed.json');

interface Seed {
  accounts?: { uid?: string; email: string; password: string }[];
  docs?: Record<string, Record<string, unknown>>;
  tree?: unknown;
}

/** Loads the demo records once, into an empty data folder. */
export async function loadSeedOnce(store: RecordStore, accounts: AccountStore, file = process.env['KADOVIA_BACKEND_SEED'] || defaultSeedFile): Promise<boolean> {
  if (store.meta('seeded')) return false;
  // Without a file the seed is empty, yet the folder is still marked as seeded.
  const seed: Seed = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  for (const a of seed.accounts ?? []) {
    if (!accounts.byEmail(a.email)) await accounts.create(a.email, a.password, a.uid);
  }
  const writes = Object.entries(seed.docs ?? {}).map(([p, data]) => ({ op: 'set' as const, path: p, data }));
  if (writes.length) store.commitDocs(writes);
  if (seed.tree && typeof seed.tree === 'object') {
    // One entry per top-level key, so other top-level nodes stay; a write at the root would
    // replace the whole tree.
    store.writeTree(Object.entries(seed.tree as Record<string, unknown>).map(([k, v]) => ({ path: '/' + k, value: v })));
  }
  // Set last: if a step above throws, the next call tries again.
  store.setMeta('seeded', new Date().toISOString());
  return true;
}
