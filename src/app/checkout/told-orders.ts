import { localList } from '../shared/local-keys';

/** A paid order whose buyer was shown, at a start, that its voucher is paid and ready. */
export interface ToldOrder {
  uid: string;
  /** Key of its pending record. */
  key: string;
}

const { read, write } = localList<ToldOrder>('toldOrders', ['uid', 'key']);

/**
 * The phone's note of the paid orders it told of (local key `toldOrders`, a list of
 * `{uid, key}`): each order is told once on this phone. An entry goes once its pending
 * record is gone (the card was stored), so the note stays small.
 */
export const toldOrders = {
  has(uid: string, key: string): boolean {
    return read().some((o) => o.uid === uid && o.key === key);
  },
  note(uid: string, key: string): void {
    const list = read();
    if (!list.some((o) => o.uid === uid && o.key === key)) write([...list, { uid, key }]);
  },
  /** Keeps the user's entries whose pending record is still there; other users' stay as they are. */
  prune(uid: string, pendingKeys: ReadonlySet<string>): void {
    const list = read();
    const kept = list.filter((o) => o.uid !== uid || pendingKeys.has(o.key));
    if (kept.length !== list.length) write(kept);
  },
};
