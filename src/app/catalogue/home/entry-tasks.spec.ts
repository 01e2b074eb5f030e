/*
 * Runs the saved-card pickup of `EntryTasks` against in-memory fakes and checks three things: the
 * outcome, the order of the backend calls, and which local keys are left. `setup` ties the fakes
 * to one `store` object and one `log` array, which the tests read afterwards. The table covers
 * runs that go straight through. The tests after it hold a call open or change the store during
 * one, to check overlapping pickups and the order of the steps.
 */
import { LocalKey } from '../../shared/local-keys';
import type { TokenLookupReply } from '../../shared/types';
import { EntryTaskCalls, EntryTasks, UncheckedReply } from './entry-tasks';

type Keys = Partial<Record<LocalKey, string>>;

/**
 * Hands the settling of a promise to the test, so a call can be held in flight while the state in
 * between is checked.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // A promise runs its executor at once, so both functions are assigned before `deferred` returns;
  // the `!` on the declarations relies on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An `Error` as `reply`, `write` or `cleanup` makes the lookup, the profile write or the deletion
 * reject. Leaving `uid` out signs in `u1`, while `null` means nobody is signed in, so the two must
 * not be merged with `??`.
 */
function setup(keys: Keys, opts: { uid?: string | null; reply?: UncheckedReply<TokenLookupReply> | Error; write?: Error; cleanup?: Error } = {}) {
  // A copy, because the pickup removes keys from the store and the table's rows all start from the
  // same `paid` object.
  const store: Keys = { ...keys };
  const log: string[] = [];
  const calls: EntryTaskCalls = {
    getTokens: vi.fn(async (ref: string) => {
      // Each fake logs before it may throw, so a call that fails still shows in the log.
      log.push(`getTokens ${ref}`);
      if (opts.reply instanceof Error) throw opts.reply;
      return opts.reply ?? { status: 'Not available', token: '' };
    }),
    deleteToken: vi.fn(async (ref: string) => {
      log.push(`deleteToken ${ref}`);
      if (opts.cleanup) throw opts.cleanup;
      return { status: 'deleted' };
    }),
    updateToken: vi.fn(async (uid: string, token: string) => {
      log.push(`updateToken ${uid} ${token}`);
      if (opts.write) throw opts.write;
    }),
  };
  const tasks = new EntryTasks(
    calls,
    { get: (k) => store[k] ?? null, remove: (k) => delete store[k] },
    () => (opts.uid === undefined ? 'u1' : opts.uid),
    () => undefined,
  );
  return { tasks, store, log, calls };
}

describe('saved-card token pickup', () => {
  // The payer is the user `setup` signs in by default, so a row that sets no `uid` passes the
  // payer check.
  const paid: Keys = { m_payment_id: '12345678901', m_payment_uid: 'u1' };

  it.each<[string, Parameters<typeof setup>[1], string, string[], boolean]>([
    // name, options, outcome, calls, keys kept
    ['"Not available" keeps the key', {}, 'not-available', ['getTokens 12345678901'], true],
    [
      'an empty token cleans up, writes nothing, then removes the key',
      { reply: { status: 'ok', token: '' } },
      'no-token',
      ['getTokens 12345678901', 'deleteToken 12345678901'],
      false,
    ],
    [
      'a reply without a token counts as an empty one',
      { reply: { status: 'ok' } },
      'no-token',
      ['getTokens 12345678901', 'deleteToken 12345678901'],
      false,
    ],
    [
      'a token goes into the payer\'s profile before the clean-up',
      { reply: { status: 'ok', token: 'tok-9' } },
      'token-saved',
      ['getTokens 12345678901', 'updateToken u1 tok-9', 'deleteToken 12345678901'],
      false,
    ],
    [
      'a failed profile write keeps the vendor copy and the key',
      { reply: { status: 'ok', token: 'tok-9' }, write: new Error('permission-denied') },
      'write-failed',
      ['getTokens 12345678901', 'updateToken u1 tok-9'],
      true,
    ],
    [
      'a failed clean-up keeps the key',
      { reply: { status: 'ok', token: 'tok-9' }, cleanup: new Error('500') },
      'cleanup-failed',
      ['getTokens 12345678901', 'updateToken u1 tok-9', 'deleteToken 12345678901'],
      true,
    ],
    ['a failed lookup keeps the key', { reply: new Error('not JSON') }, 'lookup-failed', ['getTokens 12345678901'], true],
    [
      'another signed-in user gets no token and the key waits',
      { uid: 'u2', reply: { status: 'ok', token: 'tok-9' } },
      'not-the-payer',
      ['getTokens 12345678901'],
      true,
    ],
    [
      'nobody signed in: the key waits',
      { uid: null, reply: { status: 'ok', token: 'tok-9' } },
      'not-the-payer',
      ['getTokens 12345678901'],
      true,
    ],
    [
      'a token that is not text is left alone',
      { reply: { status: 'ok', token: 42 } },
      'unreadable-reply',
      ['getTokens 12345678901'],
      true,
    ],
  ])('%s', async (_name, opts, outcome, calls, kept) => {
    const { tasks, store, log } = setup(paid, opts);
    expect(await tasks.pickUpToken()).toBe(outcome);
    // The comparison covers order as well as content: `updateToken` has to come before
    // `deleteToken`, and after a failed write no `deleteToken` may follow.
    expect(log).toEqual(calls);
    // True only while both keys hold their starting values.
    expect(store.m_payment_id === '12345678901' && store.m_payment_uid === 'u1').toBe(kept);
  });

  it('without a reference asks nothing', async () => {
    const { tasks, log } = setup({});
    expect(await tasks.pickUpToken()).toBe('no-reference');
    expect(log).toEqual([]);
  });

  it('without the payer\'s id writes the token nowhere', async () => {
    // With no `m_payment_uid` stored the payer reads as null, so the run stops before the write
    // although `u1` is signed in.
    const { tasks, store, calls } = setup({ m_payment_id: '99' }, { reply: { status: 'ok', token: 't' } });
    expect(await tasks.pickUpToken()).toBe('not-the-payer');
    expect(calls.updateToken).not.toHaveBeenCalled();
    expect(store.m_payment_id).toBe('99');
  });

  it('runs one pickup at a time for one reference', async () => {
    const { tasks, calls } = setup(paid);
    const lookup = deferred<UncheckedReply<TokenLookupReply>>();
    vi.mocked(calls.getTokens).mockReturnValueOnce(lookup.promise);
    // Not awaited: the call runs synchronously up to the pending lookup, so the reference is
    // already in the set of running pickups when the second call starts.
    const first = tasks.pickUpToken();
    expect(await tasks.pickUpToken()).toBe('already-running');
    lookup.resolve({ status: 'ok', token: 'tok' });
    expect(await first).toBe('token-saved');
    expect(calls.getTokens).toHaveBeenCalledTimes(1);
    expect(calls.updateToken).toHaveBeenCalledTimes(1);
  });

  it('waits for the profile write before deleting the vendor copy', async () => {
    const { tasks, calls, store } = setup(paid, { reply: { status: 'ok', token: 'tok' } });
    const write = deferred<void>();
    vi.mocked(calls.updateToken).mockReturnValueOnce(write.promise);
    const run = tasks.pickUpToken();
    // A timer fires after the queued promise steps, so by now the run has passed the lookup and
    // waits on the write. Without this pause the next check would pass merely because the run had
    // not got that far.
    await new Promise((r) => setTimeout(r));
    expect(calls.deleteToken).not.toHaveBeenCalled();
    expect(store.m_payment_id).toBe('12345678901');
    write.resolve();
    expect(await run).toBe('token-saved');
    expect(calls.deleteToken).toHaveBeenCalledWith('12345678901');
  });

  it('keeps a newer reference written while the old one was settled', async () => {
    const { tasks, calls, store } = setup(paid, { reply: { status: 'ok', token: '' } });
    // The store changes while the deletion is under way. `cleanUp` compares only after the reply,
    // finds `555` instead of `12345678901`, and leaves both keys; the outcome is still `no-token`,
    // since the deletion itself succeeded.
    vi.mocked(calls.deleteToken).mockImplementationOnce(async () => {
      store.m_payment_id = '555';
      store.m_payment_uid = 'u1';
    });
    expect(await tasks.pickUpToken()).toBe('no-token');
    expect(store).toMatchObject({ m_payment_id: '555', m_payment_uid: 'u1' });
  });
});
