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

  async get(key: string): Promise<string | null> {
    const value: unknown = await (await this.db()).get(key);
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.db()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.db()).remove(key);
  }
}
