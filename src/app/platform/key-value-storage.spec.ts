import { Storage } from '@ionic/storage-angular';
import { IonicKeyValueStorage } from './key-value-storage';

/** Ionic Storage as far as the adapter uses it. */
function fakeStorage(values = new Map<string, unknown>()) {
  // A missing key reads as null, and the map stays visible to the tests so they can check the
  // stored form directly.
  const db = {
    get: vi.fn(async (k: string) => values.get(k) ?? null),
    set: vi.fn(async (k: string, v: unknown) => void values.set(k, v)),
    remove: vi.fn(async (k: string) => void values.delete(k)),
  };
  const storage = { create: vi.fn(async () => db) };
  return { storage, db, values };
}

describe('IonicKeyValueStorage', () => {
  it('creates the database once and keeps texts as texts', async () => {
    const f = fakeStorage();
    const kv = new IonicKeyValueStorage(f.storage as unknown as Storage);
    const profile = JSON.stringify({ name: 'Ann', email: 'a@b.co' });
    // Both writes start before the database is open, so they must share one opening for the count
    // below to be 1.
    await Promise.all([kv.set('userInfo', profile), kv.set('uid', 'u1')]);
    expect(await kv.get('userInfo')).toBe(profile);
    await kv.remove('uid');
    expect(await kv.get('uid')).toBeNull();
    expect(f.storage.create).toHaveBeenCalledTimes(1);
    expect(f.values.get('userInfo')).toBe(profile);
  });

  it('finishes the calls in the order they were asked for, even when the store would finish a first write last', async () => {
    const f = fakeStorage();
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    // Only the first write waits before storing. If both writes ran at once, the second would
    // store first and 'null' would then overwrite it.
    f.db.set.mockImplementationOnce(async (k: string, v: unknown) => {
      await firstHeld;
      f.values.set(k, v);
    });
    const kv = new IonicKeyValueStorage(f.storage as unknown as Storage);
    const writes = [kv.set('userInfo', 'null'), kv.set('userInfo', '{"name":"Ann"}')];
    // Asked for after both writes but before either has finished, so it must wait its turn to see
    // the later value.
    const read = kv.get('userInfo');
    releaseFirst();
    await Promise.all(writes);
    expect(await read).toBe('{"name":"Ann"}');
    expect(f.values.get('userInfo')).toBe('{"name":"Ann"}');
  });

  it('gives a value an earlier version stored as an object back as JSON text', async () => {
    const f = fakeStorage(new Map([['userInfo', { name: 'Ann' }]]));
    expect(await new IonicKeyValueStorage(f.storage as unknown as Storage).get('userInfo')).toBe('{"name":"Ann"}');
  });

  it('a failed opening rejects the call and is tried again on the next one', async () => {
    const f = fakeStorage();
    f.storage.create.mockRejectedValueOnce(new Error('IndexedDB blocked'));
    const kv = new IonicKeyValueStorage(f.storage as unknown as Storage);
    await expect(kv.get('userInfo')).rejects.toThrow('IndexedDB blocked');
    // Works only if the failure neither stays cached as the opened database nor blocks the queue
    // behind it.
    await kv.set('userInfo', 'null');
    expect(await kv.get('userInfo')).toBe('null');
    // One failed opening and one successful one; the final read reuses the second.
    expect(f.storage.create).toHaveBeenCalledTimes(2);
  });

  it('persists through the real Ionic Storage (localStorage driver here)', async () => {
    const first = new IonicKeyValueStorage(new Storage({ name: 'kv-spec' }));
    await first.set('userInfo', '{"name":"Bo"}');
    // A separate adapter has its own queue and opening, so the value can reach it only through the
    // shared store name.
    const second = new IonicKeyValueStorage(new Storage({ name: 'kv-spec' }));
    expect(await second.get('userInfo')).toBe('{"name":"Bo"}');
    await second.remove('userInfo');
    expect(await first.get('userInfo')).toBeNull();
  });
});
