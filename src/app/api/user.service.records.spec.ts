/*
 * Checks the record side of UserService: searches over its cached lists, the feeds that fill those
 * lists, and its reads and writes of documents and tree nodes. A test seeds the fakes from
 * setup(), calls the service, and judges the outcome by peek(), the write log or the listener
 * count. The fakes deliver synchronously, so a live stream can be read right after a change. Where
 * the service starts a write that the test can't await, an awaited empty promise gives it a turn
 * to finish.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { UserService } from './user.service';
import { localKeys } from '../shared/local-keys';
import { InMemoryDocumentStore, InMemoryRealtimeTree, inMemoryBackend } from './testing/in-memory-backend';
import { MessageRecord, StoreEntry, TransactionRecord } from '../shared/types';

function setup(): { service: UserService; docs: InMemoryDocumentStore; tree: InMemoryRealtimeTree } {
  // The returned fakes are the same instances the service is given, so a seed or deny() in a test
  // acts directly on what the service reads.
  const backend = inMemoryBackend();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...backend.providers],
  });
  return { service: TestBed.inject(UserService), docs: backend.docs, tree: backend.tree };
}

/** The first value a live stream delivers. */
function current<T>(stream: Observable<T>): T {
  let value: T | undefined;
  // A separate flag is needed because undefined is a valid delivery, for instance for a missing
  // document.
  let got = false;
  // Unsubscribing right away means that a value delivered later does not count, and that no
  // listener is left behind to upset listenerCount().
  stream.subscribe({ next: (v) => ((value = v), (got = true)) }).unsubscribe();
  if (!got) throw new Error('no value delivered at once');
  return value as T;
}

/**
 * Without an address the key itself is left out, so the entry has no such field instead of one
 * holding undefined.
 */
const store = (storename: string, address?: string): StoreEntry =>
  ({ storename, category: 'kids', logoUrl: `${storename}.png`, ...(address === undefined ? {} : { address }) }) as StoreEntry;
const payment = (date: string, ref: string): TransactionRecord =>
  ({ transactionAmmount: 100, store: 'Spur', date, ref, transactionType: 'Payfast', fee: 5 }) as TransactionRecord;
const card = (message: string, storeName = 'Spur'): MessageRecord => ({ message, store: storeName }) as MessageRecord;

describe('UserService searches over the cached lists', () => {
  it.each(['filterItems', 'filterTrasact', 'filterMessage'] as const)('%s before the first delivery returns no list', (name) => {
    const { service } = setup();
    // Undefined tells a list that has not loaded from a loaded one without a match, which gives
    // [].
    expect(service[name]('a')).toBeUndefined();
  });

  // The fourth entry has a number as its name and null as its address. It stands before
  // Woolworths, so a search that threw on it would never reach the 'sandton' match.
  const stores = [
    store('Toys R Us', 'Menlyn Mall'),
    store('Spur'),
    store('CNA', 'Cape Town'),
    { storename: 42, address: null, category: 'x', logoUrl: '' } as unknown as StoreEntry,
    store('Woolworths', 'Sandton'),
  ];
  // The 'r u' row matches across the space in "toys r us". The ' spur' row finds nothing because
  // no name or address has a space before "spur". The empty text is part of any string and also
  // keeps the entry named 42.
  it.each([
    ['the empty text: every store in cached order', '', ['Toys R Us', 'Spur', 'CNA', 42, 'Woolworths']],
    ['the name, case ignored', 'SPUR', ['Spur']],
    ['the address when the name does not match', 'cape', ['CNA']],
    ['a store without address does not stop the search', 'sandton', ['Woolworths']],
    ['a substring anywhere', 'r u', ['Toys R Us']],
    ['no trimming of the text', ' spur', []],
  ])('filterItems finds by %s', (_name, text, names) => {
    const { service } = setup();
    service.storeList = stores;
    expect(service.filterItems(text)!.map((s) => s.storename)).toEqual(names);
    // The rows share one array, so a search that filtered it in place would spoil the rows after
    // it.
    expect(service.storeList).toHaveLength(5);
  });

  it('filterTrasact finds by the date (any case), else by reference digits', () => {
    const { service } = setup();
    service.transacts = [payment('Mon Mar 04 2024 9:5:7', '1234567890'), payment('Tue Apr 02 2024 10:0:1', '5559990001')];
    // 'MAR' is found in "Mon Mar 04 2024" and not in the April date. '999' occurs in neither date,
    // so the next match comes from the digits of 5559990001.
    expect(service.filterTrasact('MAR')!.map((t) => t.ref)).toEqual(['1234567890']);
    expect(service.filterTrasact('999')!.map((t) => t.ref)).toEqual(['5559990001']);
    expect(service.filterTrasact('')).toHaveLength(2);
  });

  it('filterMessage searches the card text only, not the store name', () => {
    const { service } = setup();
    // The second card has "Birthday" in its store name alone, and the third has no message at all:
    // it must not break a search, yet the empty text still returns it.
    service.mess = [card('Happy birthday!', 'Spur'), card('Well done', 'Birthday Shop'), { store: 'x' } as MessageRecord];
    expect(service.filterMessage('BIRTHDAY')!.map((m) => m.message)).toEqual(['Happy birthday!']);
    expect(service.filterMessage('spur')).toEqual([]);
    expect(service.filterMessage('')).toHaveLength(3);
  });
});

describe('UserService feeds of the cached lists', () => {
  // Both cached lists must obey the same feed rules, so the tests below run once per entry. start
  // opens the feed, path says where its documents live, and search with the empty text returns the
  // whole cached list.
  const lists = [
    {
      name: 'payments',
      start: (s: UserService, uid: string): Observable<unknown[]> => s.getTransactions(uid),
      path: (uid: string) => `usersTransaction/${uid}/transactionHistory`,
      record: (n: string) => payment(`Mon Mar 04 2024 ${n}`, n),
      search: (s: UserService) => s.filterTrasact(''),
    },
    {
      name: 'messages',
      start: (s: UserService, uid: string): Observable<unknown[]> => s.getMessages(uid),
      path: (uid: string) => `userMessages/${uid}/messages`,
      record: (n: string) => card(`card ${n}`),
      search: (s: UserService) => s.filterMessage(''),
    },
  ];

  it.each(lists)('$name: the feed fills the list, follows changes, and the caller gets its own stream', async (l) => {
    const { service, docs } = setup();
    docs.seed({ [`${l.path('u1')}/a`]: l.record('1') });
    const callerStream = l.start(service, 'u1');
    // Nobody has subscribed to callerStream yet, so the list was filled by a subscription the
    // service holds itself.
    expect(l.search(service)).toHaveLength(1);
    await docs.set(`${l.path('u1')}/b`, l.record('2'));
    expect(l.search(service)).toHaveLength(2);
    expect(current(callerStream)).toHaveLength(2);
  });

  it.each(lists)('$name: another user never sees the earlier user\'s records, even before the new feed delivers', async (l) => {
    const { service, docs } = setup();
    docs.seed({ [`${l.path('alice')}/a`]: l.record('1') });
    l.start(service, 'alice');
    expect(l.search(service)).toHaveLength(1);
    docs.deny(l.path('bob')); // bob's feed never delivers
    l.start(service, 'bob');
    // Since bob's feed fails on subscribing, the list can be empty here only if the switch of user
    // clears it, without waiting for a first delivery.
    expect(l.search(service)).toEqual([]);
    // alice's feed was stopped: her changes no longer reach the list
    await docs.set(`${l.path('alice')}/b`, l.record('2'));
    expect(l.search(service)).toEqual([]);
    // The count is for this exact path, so 0 shows that the old subscription was closed and not
    // merely ignored.
    expect(docs.listenerCount(l.path('alice'))).toBe(0);
  });

  it.each(lists)('$name: one feed per list, however often the page asks', (l) => {
    const { service, docs } = setup();
    docs.seed({ [`${l.path('u1')}/a`]: l.record('1') });
    for (let i = 0; i < 3; i++) l.start(service, 'u1');
    // The three returned streams are never subscribed, so the one listener is the service's own
    // feed. A feed opened per call would give 3.
    expect(docs.listenerCount(l.path('u1'))).toBe(1);
    expect(l.search(service)).toHaveLength(1);
  });

  it.each(lists)('$name: logout stops the feed and empties the list; the marker of the same user keeps it', async (l) => {
    const { service, docs } = setup();
    docs.seed({ [`${l.path('alice')}/a`]: l.record('1') });
    localKeys.set('loggedInUid', 'alice');
    l.start(service, 'alice');
    // Writing the same uid again is not a change of user, so neither the feed nor the list may be
    // dropped.
    localKeys.set('loggedInUid', 'alice');
    expect(l.search(service)).toHaveLength(1);
    localKeys.remove('loggedInUid');
    // There is no wait after the marker is removed: the list has to be empty as soon as remove()
    // returns.
    expect(l.search(service)).toEqual([]);
    expect(docs.listenerCount(l.path('alice'))).toBe(0);
  });

  it('a refused read reaches the caller\'s error path and leaves the list as it was', async () => {
    const { service, docs } = setup();
    docs.seed({ 'usersTransaction/u1/transactionHistory/a': payment('d', '1') });
    service.getTransactions('u1');
    // The fake checks deny() when a stream is subscribed. The feed that is already running goes
    // on, and the next subscription is the one refused.
    docs.deny('usersTransaction/u1');
    // The catch turns the rejection into a value. If the read succeeded, err would be a list
    // without a code and the next check would fail.
    const err = await firstValueFrom(service.getTransactions('u1')).catch((e) => e);
    expect(err.code).toBe('permission-denied');
    expect(service.filterTrasact('')).toHaveLength(1);
  });
});

describe('UserService records', () => {
  // An empty id or one with a slash would change the number of path segments and so address a
  // different record.
  it.each([
    ['an empty id', ''],
    ['an id holding "/"', 'u1/../u2'],
    ['no id at all', undefined],
  ])('a path built from %s is refused on the error path with a clear message', async (_name, uid) => {
    const { service } = setup();
    const err = await firstValueFrom(service.getUserDetails(uid as string)).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    // The message names the kind of id that was refused, a user id here and a supplier id below,
    // so a caller can tell which argument was wrong.
    expect((err as Error).message).toMatch(/user id .* can't name a record/);
    const vouchers = await firstValueFrom(service.getVouchers(uid as string)).catch((e: Error) => e);
    expect((vouchers as Error).message).toMatch(/supplier id/);
  });

  it('getUserDetails follows the profile document and delivers undefined while it is missing', async () => {
    const { service, docs } = setup();
    const seen: unknown[] = [];
    const sub = service.getUserDetails('u1').subscribe((p) => seen.push(p));
    await docs.set('userProfile/u1', { name: 'Ann', email: 'ann@example.com' });
    sub.unsubscribe();
    // The first entry is the delivery on subscribing, before the document exists; the second
    // follows the set().
    expect(seen).toEqual([undefined, { name: 'Ann', email: 'ann@example.com' }]);
  });

  it('updateToken sets only the token, and changes nothing for a user without a profile', async () => {
    const { service, docs } = setup();
    docs.seed({ 'userProfile/u1': { name: 'Ann', token: 'old' } });
    service.updateToken('u1', 'tok-1');
    // The fake rejects an update of a missing document. The service has to handle that itself,
    // because Vitest reports an unhandled rejection as a failed run.
    service.updateToken('nobody', 'tok-2');
    service.updateToken('u1', undefined as unknown as string);
    await Promise.resolve();
    expect(docs.peek('userProfile/u1')).toEqual({ name: 'Ann', token: 'tok-1' });
    expect(docs.peek('userProfile/nobody')).toBeUndefined();
    // The fake logs a write after it has been applied, so refused ones don't appear and a single
    // entry remains from the three calls.
    expect(docs.writes.filter((w) => w.op === 'update')).toEqual([{ op: 'update', path: 'userProfile/u1', data: { token: 'tok-1' } }]);
  });

  it('getSingleVoucher deletes the batch at once, without a subscriber, and its stream then delivers undefined', async () => {
    const { service, docs } = setup();
    docs.seed({
      'supplierVouchers/s1/vouchers/b1': { date: 'd1', storeAllVouchers: [{ amount: 50, cardNumber: 'C1' }] },
      'supplierVouchers/s1/vouchers/b2': { date: 'd2' },
    });
    // The call itself starts the deletion. The stream reads the document when it is subscribed,
    // and by then it is gone.
    const stream = service.getSingleVoucher('s1', 'b1');
    await Promise.resolve();
    expect(docs.peek('supplierVouchers/s1/vouchers/b1')).toBeUndefined();
    expect(current(stream)).toBeUndefined();
    service.getSingleVoucher('s1', 'missing');
    await Promise.resolve();
    // Deleting an id that doesn't exist is no error and leaves the other batch alone.
    expect(docs.peekCollection('supplierVouchers/s1/vouchers').map((d) => d.id)).toEqual(['b2']);
  });

  it.each([
    ['', 'b1'],
    ['s1', ''],
    ['s1', 'b1/x'],
  ])('getSingleVoucher(%j, %j) deletes nothing and fails on the error path', async (supplierId, batchId) => {
    const { service, docs } = setup();
    docs.seed({ 'supplierVouchers/s1/vouchers/b1': { date: 'd1' } });
    const err = await firstValueFrom(service.getSingleVoucher(supplierId, batchId)).catch((e: Error) => e);
    expect((err as Error).name).toBe('BadRecordIdError');
    // Seeding is not logged, so an empty log proves that no delete was accepted, not even one on a
    // wrong path.
    expect(docs.writes).toEqual([]);
  });

  describe('callDeleteReservedCode', () => {
    it.each([undefined, null, ''])('without a code (%j) it returns at once and touches nothing', async (code) => {
      const { service, tree } = setup();
      tree.seed('reservedCode', { k1: { cardNumber: 'C1' } });
      // The spy still calls the real list$; it is there to show that the method returns before it
      // even reads the reservations.
      const listSpy = vi.spyOn(tree, 'list$');
      await service.callDeleteReservedCode(code);
      expect(listSpy).not.toHaveBeenCalled();
      expect(tree.writes).toEqual([]);
    });

    it('a code that no reservation holds removes nothing, and does not wait for one', async () => {
      const { service, tree } = setup();
      tree.seed('reservedCode', { k1: { cardNumber: 'C1' } });
      // This await would hang if the method waited for a match, as first() does in the fake.
      await service.callDeleteReservedCode('C9');
      // A matching reservation added afterwards must survive, which shows that no listener stayed
      // behind to remove it.
      await tree.push('reservedCode', { cardNumber: 'C9' }).done;
      expect(tree.writes.filter((w) => w.op === 'remove')).toEqual([]);
    });

    it('two reservations of one code: one release removes exactly one', async () => {
      const { service, tree } = setup();
      tree.seed('reservedCode', { '-a1': { cardNumber: 'C1' }, '-a2': { cardNumber: 'C1' }, '-a3': { cardNumber: 'C2' } });
      await service.callDeleteReservedCode('C1');
      // Of the two matches the one with the lower key, -a1, goes. Removing both would also release
      // the second reservation of C1.
      expect(tree.peek('reservedCode')).toEqual({ '-a2': { cardNumber: 'C1' }, '-a3': { cardNumber: 'C2' } });
    });
  });

  it('getSentOrOutboxItem waits for a matching child that is added later', async () => {
    const { service, tree } = setup();
    tree.seed('userMessages/u1/messages', { m1: { ref: '111' } });
    const found = service.getSentOrOutboxItem('u1', '222');
    // A promise can't be asked for its state, so this flag records whether it has settled.
    let settled = false;
    void found.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // The seeded child has ref 111 and doesn't match 222, so the promise can resolve only through
    // this push, and the result must carry the new key.
    const { key } = tree.push('userMessages/u1/messages', { ref: '222', Reference: 'R2' });
    await expect(found).resolves.toEqual({ key, value: { ref: '222', Reference: 'R2' } });
  });

  it('updateScheduledItems and deleteTransaction write the given nodes only', async () => {
    const { service, tree } = setup();
    tree.seed('incompleteTrans/u1', { p1: { ref: '1' }, p2: { ref: '2' } });
    tree.seed('userMessages/u1/messages/m1', { ref: '1', isScheduled: true });
    service.updateScheduledItems('u1', 'm1');
    service.deleteTransaction('u1', 'p1');
    // With an empty id the path would end at the node that holds p1 and p2, so removing it would
    // take p2 along. The check below expects p2 to be left.
    service.deleteTransaction('u1', '');
    await Promise.resolve();
    // ref is still there, so the two flags were merged into the node instead of replacing it.
    expect(tree.peek('userMessages/u1/messages/m1')).toEqual({ ref: '1', isScheduled: false, isSent: true });
    expect(tree.peek('incompleteTrans/u1')).toEqual({ p2: { ref: '2' } });
  });

  it('reads of the stock: suppliers by exact name, batches by date through the handle, promotions in key order', async () => {
    const { service, docs, tree } = setup();
    docs.seed({
      'supplierProfile/s1': { storename: 'Toys R Us' },
      'supplierProfile/s2': { storename: 'toys r us' },
      'supplierVouchers/s1/vouchers/b1': { date: 'd1' },
      'supplierVouchers/s1/vouchers/b2': { date: 'd2' },
    });
    tree.seed('promotions', { '-b': { promotionalText: 'second' }, '-a': { promotionalText: 'first' } });
    // The two seeded names differ in case alone, so finding just s1 shows an exact comparison,
    // unlike the searches over the cached lists.
    expect(current(service.getRealSupplierByLogourl('Toys R Us'))).toEqual([{ id: 's1', data: { storename: 'Toys R Us' } }]);
    expect((await service.getvoucher('s1').where('date', 'd2')).map((d) => d.id)).toEqual(['b2']);
    // The keys were seeded with -b before -a, so this order comes from sorting by key and not from
    // insertion.
    expect(current(service.getPromotions()).map((p) => p.promotionalText)).toEqual(['first', 'second']);
    const added: string[] = [];
    const sub = service.getReservedVoucher().childAdded$().subscribe((c) => added.push(c.key));
    // The push need not be awaited: the fake applies it and notifies its listeners before push()
    // returns, so the key is recorded before the unsubscribe.
    tree.push('reservedCode', { cardNumber: 'C1' });
    sub.unsubscribe();
    expect(added).toHaveLength(1);
  });
});
