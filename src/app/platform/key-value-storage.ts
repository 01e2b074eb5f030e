import type { Storage } from '@ionic/storage-angular';
import { KeyValueStorage } from './platform';

/**
 * The persistent key-value storage on the phone and on the web alike: Ionic Storage
 * (IndexedDB, else localStorage) in its default database, so records an earlier version
 * of the app stored stay readable. Values are texts ('userInfo' holds JSON text); a value
 * stored as an object by an earlier version is given back as its JSON text.
 */
export class IonicKeyValueStorage extends KeyValueStorage {
  private ready: Promise<Storage> | null = null;
  /** The last call asked for; each call waits for the one before it. */
  private last: Promise<unknown> = Promise.resolve();

  /** `storage` defaults to the default database, loaded on first use to keep it out of start-up. */
  constructor(private readonly storage?: Storage) {
    super();
  }

  private db(): Promise<Storage> {
    if (!this.ready) {
      const storage = this.storage
        ? Promise.resolve(this.storage)
        : import('@ionic/storage-angular').then((m) => new m.Storage());
      this.ready = storage.then((s) => s.create()).catch((err: unknown) => {
        this.ready = null; // try again on the next call
        throw err;
      });
    }
    return this.ready;
  }

  /**
   * Runs the calls one after the other, in the order they were asked for: the store itself
   * may finish two writes of a key out of order (the first ones while the database is
   * still being opened), and the later value must be the one that stays.
   */
  private inTurn<T>(op: (db: Storage) => Promise<T>): Promise<T> {
    const run = this.last.then(() => this.db()).then(op);
    this.last = run.catch(() => undefined);
    return run;
  }

  async get(key: string): Promise<string | null> {
    const value: unknown = await this.inTurn((db) => db.get(key));
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  async set(key: string, value: string): Promise<void> {
    await this.inTurn((db) => db.set(key, value));
  }

  async remove(key: string): Promise<void> {
    await this.inTurn((db) => db.remove(key));
  }
}
