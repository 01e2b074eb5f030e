/*
 * Checks the ports that stand in for an adapter until it has loaded: one load serves them all,
 * keys and ids exist before it ends, streams are relayed, and bad paths are refused. Each test
 * wraps its own fake adapter, whose spies show which calls got through.
 */
import { BehaviorSubject, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { lazyPorts, Ports } from '../../src/app/backend/lazy';
import { AccountsPort, DocumentStorePort, RealtimeTreePort } from '../../src/app/backend/port';

/** The ports in front of an adapter that loads on first use. */
function fakeAdapter() {
  // A BehaviorSubject hands its current value to a late subscriber, so a sign-in state asked for
  // before the load still arrives after it.
  const auth = new BehaviorSubject<{ uid: string; email: string | null } | null>({ uid: 'u1', email: 'a@b.c' });
  const ports = {
    accounts: { authState: () => auth.asObservable(), signIn: vi.fn(async () => ({ uid: 'u1', email: 'a@b.c' })) },
    docs: { set: vi.fn(async () => undefined), doc$: vi.fn(() => of({ name: 'A' })) },
    tree: { set: vi.fn(async () => undefined) },
  } as unknown as Ports;
  return { ports, auth };
}

describe('lazily loaded adapter', () => {
  it('loads nothing until first used, then once', async () => {
    const { ports } = fakeAdapter();
    const load = vi.fn(async () => ports);
    const lazy = lazyPorts(load);
    expect(lazy.accounts).toBeInstanceOf(AccountsPort);
    expect(lazy.docs).toBeInstanceOf(DocumentStorePort);
    expect(lazy.tree).toBeInstanceOf(RealtimeTreePort);
    // Uses two different ports, so a separate load for each would be counted as two.
    await lazy.accounts.signIn('a@b.c', 'x');
    await lazy.docs.set('userProfile/u1', { a: 1 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives push keys and automatic ids at once, and writes under them once loaded', async () => {
    // Assigned only when the loader runs, so the first push has to start the load at once;
    // otherwise the release below would call undefined.
    let release!: (p: Ports) => void;
    const { ports } = fakeAdapter();
    const lazy = lazyPorts(() => new Promise<Ports>((r) => (release = r)));
    const a = lazy.tree.push('/reservedCode', { cardNumber: '1' });
    const b = lazy.tree.push('/reservedCode', { cardNumber: '2' });
    // Keys made one after the other must sort in that order as text, even before the adapter is
    // there.
    expect(a.key < b.key).toBe(true);
    const added = lazy.docs.add('vouchers', { x: 1 });
    release(ports);
    await a.done;
    const id = await added;
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The fake has no push or add: both must reach the adapter as a set under the key or id
    // already given out.
    expect(ports.tree.set).toHaveBeenCalledWith(`/reservedCode/${a.key}`, { cardNumber: '1' });
    expect(ports.docs.set).toHaveBeenCalledWith(`vouchers/${id}`, { x: 1 });
  });

  it('settles the sign-in state from the adapter and passes streams through', async () => {
    const { ports, auth } = fakeAdapter();
    const lazy = lazyPorts(async () => ports);
    const states: unknown[] = [];
    lazy.accounts.authState().subscribe((u) => states.push(u));
    // Waiting for the document lets the load finish and the first sign-in state through. Without
    // it, the null below could replace that state before anyone saw it.
    const doc = await new Promise((r) => lazy.docs.doc$('userProfile/u1').subscribe(r));
    auth.next(null);
    expect(states).toEqual([{ uid: 'u1', email: 'a@b.c' }, null]);
    expect(doc).toEqual({ name: 'A' });
  });

  it('refuses a bad collection path at once', async () => {
    // Two segments name a document, not a collection. The same mistake throws from the synchronous
    // newId but must come back as a rejected promise from add.
    const lazy = lazyPorts(async () => fakeAdapter().ports);
    expect(() => lazy.docs.newId('userProfile/u1')).toThrow();
    await expect(lazy.docs.add('userProfile/u1', {})).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
