/*
 * Checks `HomeEntryTasks` through Angular's injector, with fakes only for the user service, the
 * two storage ports and the lookup of paid orders. `PurchaseRecords` and `ReservationReleases` are
 * not replaced, so a test follows a call from the service down to the document path or tree path
 * it touches. The local keys live in `localStorage`, which each test fills before calling `make`
 * and reads again after the run. The first tests cover the token pickup, the rest the release of a
 * reserved code.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { UserService } from '../../api/user.service';
import { DocumentStorePort, RealtimeTreePort } from '../../backend/port';
import { PaidOrderHolds } from '../../api/purchase-records';
import { HomeEntryTasks } from './home-entry-tasks.service';

/**
 * Builds the service on fakes whose defaults let every step succeed. For `held`, `null` says the
 * paid orders could not be read, while an empty set says none holds a reservation; that is why the
 * fake tests `'held' in opts` instead of falling back on a null value.
 */
function make(
  opts: { update?: () => Promise<void>; remove?: (path: string) => Promise<void>; matches?: { key: string; value: unknown }[]; held?: Set<string> | null } = {},
) {
  const service = {
    getTokens: vi.fn(() => of({ status: 'ok', token: 'tok-1' })),
    deleteToken: vi.fn(() => of({ status: 'deleted' })),
  };
  const docs = { update: vi.fn(opts.update ?? (async () => undefined)) };
  // Two reservations share code `C1` by default, so a test can see that only the first, `-k1`, is
  // removed.
  const matches = opts.matches ?? [{ key: '-k1', value: { cardNumber: 'C1' } }, { key: '-k2', value: { cardNumber: 'C1' } }];
  const tree = {
    list$: vi.fn(() => of(matches)),
    remove: vi.fn(opts.remove ?? (async (_path: string) => undefined)),
    // a transaction on one reservation child that ends in null removes it
    transaction: vi.fn(async (path: string, change: (current: unknown) => unknown) => {
      const current = matches.find((m) => `reservedCode/${m.key}` === path)?.value ?? null;
      // The change function gets its own copy, so editing it in place can't alter `matches`.
      const next = change(structuredClone(current));
      // A removal made by a transaction is passed to `tree.remove`, so the tests read removals
      // from one place, and a rejecting `remove` option makes the transaction reject too.
      if (next === null && current !== null) await tree.remove(path);
      // Returning `undefined` from the change function stands for giving the transaction up:
      // nothing is committed.
      return { committed: next !== undefined, value: next };
    }),
  };
  // A fresh injector gives each call of `make` a new `HomeEntryTasks`, so no running pickup is
  // carried over from an earlier one.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: service },
      { provide: DocumentStorePort, useValue: docs },
      { provide: RealtimeTreePort, useValue: tree },
      { provide: PaidOrderHolds, useValue: { held: async () => ('held' in opts ? opts.held : new Set<string>()) } },
    ],
  });
  return { tasks: TestBed.inject(HomeEntryTasks), service, docs, tree };
}

describe('home entry tasks on the backend', () => {
  // The tests share one `localStorage`; a key left behind by one would change what the next one
  // finds.
  beforeEach(() => localStorage.clear());

  it('writes the token into the payer\'s profile document, then deletes the vendor copy', async () => {
    localStorage.setItem('loggedInUid', 'u1');
    localStorage.setItem('m_payment_id', '123');
    localStorage.setItem('m_payment_uid', 'u1');
    const { tasks, docs, service } = make();
    expect(await tasks.pickUpToken()).toBe('token-saved');
    expect(docs.update).toHaveBeenCalledWith('userProfile/u1', { token: 'tok-1' });
    expect(service.deleteToken).toHaveBeenCalledWith('123');
    expect(localStorage.getItem('m_payment_id')).toBeNull();
  });

  it('keeps the keys when the profile write is refused', async () => {
    localStorage.setItem('loggedInUid', 'u1');
    localStorage.setItem('m_payment_id', '123');
    localStorage.setItem('m_payment_uid', 'u1');
    // The rejection has to travel through `PurchaseRecords` to the pickup; if it were swallowed on
    // the way, the vendor copy would be deleted with no token saved.
    const { tasks, service } = make({ update: () => Promise.reject(new Error('not-found')) });
    expect(await tasks.pickUpToken()).toBe('write-failed');
    expect(service.deleteToken).not.toHaveBeenCalled();
    expect(localStorage.getItem('m_payment_id')).toBe('123');
  });

  // The last two columns are the paths passed to `remove` and the code still noted afterwards. A
  // failed removal lists its path because the attempt was made; the reservation with another
  // window's open payment lists none, because no removal was tried.
  it.each<[string, Parameters<typeof make>[0], string, string[], string | null]>([
    ['removes the first reservation of the code', {}, 'released', ['reservedCode/-k1'], null],
    ['finds none and still settles', { matches: [] }, 'released', [], null],
    ['keeps the key when the removal fails', { remove: () => Promise.reject(new Error('permission-denied')) }, 'release-failed', ['reservedCode/-k1'], 'C1'],
    [
      'keeps the reservation and the key while another window has a payment open on it',
      { matches: [{ key: '-k1', value: { cardNumber: 'C1', attempt: { id: 'R1', window: 'another-window', at: Date.now() } } }] },
      'release-failed',
      [],
      'C1',
    ],
  ])('the release %s', async (_name, opts, outcome, removed, kept) => {
    localStorage.setItem('loggedInUid', 'u1');
    // No `reservedCodeUid` is noted here, and the release still goes ahead for the signed-in
    // buyer.
    localStorage.setItem('reservedCode', 'C1');
    const { tasks, tree } = make(opts);
    expect(await tasks.releaseReservation()).toBe(outcome);
    expect(tree.list$).toHaveBeenCalledWith('reservedCode', { orderByChild: 'cardNumber', equalTo: 'C1' });
    expect(tree.remove.mock.calls.map((c: unknown[]) => c[0])).toEqual(removed);
    expect(localStorage.getItem('reservedCode')).toBe(kept);
  });

  it('keeps the code when the reservations can\'t be read', async () => {
    localStorage.setItem('loggedInUid', 'u1');
    localStorage.setItem('reservedCode', 'C1');
    const { tasks, tree } = make();
    // The query fails when it is subscribed to, so this is a failed read, not an empty result; an
    // empty result counts as `released` and drops the key.
    tree.list$.mockReturnValueOnce(throwError(() => new Error('permission-denied')));
    expect(await tasks.releaseReservation()).toBe('release-failed');
    expect(localStorage.getItem('reservedCode')).toBe('C1');
  });

  // In the first row the paid order holds `-k1`. The release does not move on to `-k2`, although
  // that has the same code, and the key goes because nothing is left to give back.
  it.each<[string, Set<string> | null, string[], string, string | null]>([
    ['a reservation that a paid order holds stays; the key goes', new Set(['-k1']), [], 'released', null],
    ['paid orders that could not be read: nothing is released, the key stays', null, [], 'release-failed', 'C1'],
    ['a reservation no paid order holds is released', new Set(['-other']), ['reservedCode/-k1'], 'released', null],
  ])('with a signed-in buyer, %s', async (_name, held, removed, outcome, kept) => {
    localStorage.setItem('loggedInUid', 'u1');
    localStorage.setItem('reservedCode', 'C1');
    const { tasks, tree } = make({ held });
    expect(await tasks.releaseReservation()).toBe(outcome);
    expect(tree.remove.mock.calls.map((c: unknown[]) => c[0])).toEqual(removed);
    expect(localStorage.getItem('reservedCode')).toBe(kept);
  });

  it.each<[string, string | null]>([
    ['another buyer is signed in', 'u2'],
    ['nobody is signed in', null],
  ])('a reservation noted for its holder stays, and stays noted, while %s', async (_name, signedIn) => {
    if (signedIn) localStorage.setItem('loggedInUid', signedIn);
    localStorage.setItem('reservedCode', 'C1');
    // The note names `u1` as holder, so for `u2` or nobody the outcome is `no-code`: there is
    // nothing to release for them, and both keys wait for `u1`.
    localStorage.setItem('reservedCodeUid', 'u1');
    const { tasks, tree } = make({ matches: [{ key: '-k1', value: { cardNumber: 'C1', uid: 'u1' } }] });
    expect(await tasks.releaseReservation()).toBe('no-code');
    expect(tree.remove).not.toHaveBeenCalled();
    expect([localStorage.getItem('reservedCode'), localStorage.getItem('reservedCodeUid')]).toEqual(['C1', 'u1']);
  });

  it('the holder\'s own entry gives the noted reservation back, and the note goes', async () => {
    localStorage.setItem('loggedInUid', 'u1');
    localStorage.setItem('reservedCode', 'C1');
    localStorage.setItem('reservedCodeUid', 'u1');
    const { tasks, tree } = make({ matches: [{ key: '-k1', value: { cardNumber: 'C1', uid: 'u1' } }] });
    expect(await tasks.releaseReservation()).toBe('released');
    expect(tree.remove).toHaveBeenCalledWith('reservedCode/-k1');
    // Code and holder go together; a holder left alone could be matched with a later code.
    expect([localStorage.getItem('reservedCode'), localStorage.getItem('reservedCodeUid')]).toEqual([null, null]);
  });
});
