import Database from 'better-sqlite3';

/**
 * Opens (or creates) one of the servers' databases: write-ahead log and synchronous commits,
 * so an acknowledged write survives a killed process.
 */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}
