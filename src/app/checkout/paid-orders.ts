import { localList } from '../shared/local-keys';

/** A paid order whose paid mark may not have reached the backend yet. */
export interface PaidOrder {
  uid: string;
  /** Key of its pending record. */
  key: string;
  ref: string;
}

const { read, write } = localList<PaidOrder>('paidOrders', ['uid', 'key', 'ref']);

/**
 * The phone's note of paid orders (local key `paidOrders`): kept from the gateway's success
 * page until the pending record is marked paid, so a paid mark that the backend refused is
 * written at the next start.
 */
export const paidOrders = {
  remember(order: PaidOrder): void {
    write([...read().filter((o) => o.key !== order.key), order]);
  },
  of(uid: string): PaidOrder[] {
    return read().filter((o) => o.uid === uid);
  },
  forget(key: string): void {
    const list = read();
    if (list.some((o) => o.key === key)) write(list.filter((o) => o.key !== key));
  },
};
