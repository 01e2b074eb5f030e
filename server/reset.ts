import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBackend } from './backend/index';

/**
 * `npm run server:reset`: wipes the data folder (the local backend's records and the vendor
 * stand-in's sales, payments and tokens) and loads the demo records again.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const i = process.argv.indexOf('--data');
const dataDir = path.resolve(i >= 0 ? process.argv[i + 1] : process.env['KADOVIA_DATA_DIR'] ?? path.join(root, 'data'));

async function main(): Promise<void> {
  rmSync(dataDir, { recursive: true, force: true });
  const backend = await createBackend({ dataDir, testControl: false });
  await backend.close();
  console.log(`local backend and vendor stand-in data reset in ${dataDir}`);
}

main().catch((err) => {
  console.error('reset failed', err);
  process.exit(1);
});
