import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordStore } from './store';

/**
 * The tree in memory after removals: a node whose last child goes is gone with every map
 * above it that is left empty, in memory and after a restart, however many children one
 * write removes; a removal below a single value leaves that value.
 */

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function open(dir = mkdtempSync(path.join(os.tmpdir(), 'kadovia-store-'))): { store: RecordStore; dir: string } {
  if (!dirs.includes(dir)) dirs.push(dir);
  return { store: new RecordStore(path.join(dir, 'backend.sqlite')), dir };
}

const children = (n: number, value: unknown) => Array.from({ length: n }, (_, i) => ({ path: `/incompleteTrans/u/k${i}`, value }));

describe('tree removals', () => {
  it.each([
    ['the only child of a nested node', [{ path: '/incompleteTrans/u/a/b/c', value: 1 }], [{ path: '/incompleteTrans/u/a/b/c', value: null }], null],
    ['one of two children', [{ path: '/incompleteTrans/u/a', value: 1 }, { path: '/incompleteTrans/u/b', value: 2 }], [{ path: '/incompleteTrans/u/a', value: null }], { u: { b: 2 } }],
    ['a path that was never written', [{ path: '/incompleteTrans/u/a', value: 1 }], [{ path: '/incompleteTrans/v/x/y', value: null }], { u: { a: 1 } }],
    ['a removal and a write in one request', [{ path: '/incompleteTrans/u/a', value: 1 }], [{ path: '/incompleteTrans/u/a', value: null }, { path: '/incompleteTrans/w', value: { z: 1 } }], { w: { z: 1 } }],
    ['10,000 children in one write', children(10_000, 1), children(10_000, null), null],
    ['every child but the last', children(3, 1), children(2, null), { u: { k2: 1 } }],
    ['a path below a single value', [{ path: '/incompleteTrans/u/a', value: 5 }], [{ path: '/incompleteTrans/u/a/b', value: null }], { u: { a: 5 } }],
    ['a path several levels below a single value, beside a real removal', [{ path: '/incompleteTrans/u', value: { a: 5, b: 1 } }], [{ path: '/incompleteTrans/u/a/b/c', value: null }, { path: '/incompleteTrans/u/b', value: null }], { u: { a: 5 } }],
  ] as [string, { path: string; value: unknown }[], { path: string; value: unknown }[], unknown][])('%s', (_case, first, second, left) => {
    const { store, dir } = open();
    store.writeTree(first);
    store.writeTree(second);
    expect(store.getTree('/incompleteTrans')).toEqual(left);
    expect(store.getTree('/')).toEqual(left === null ? null : { incompleteTrans: left });
    store.close();
    const again = open(dir).store;
    expect(again.getTree('/incompleteTrans')).toEqual(left);
    again.close();
  });
});

describe('document commits that touch one document many times', () => {
  const big = Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`f${i}`, 'x'.repeat(30)]));

  it('500 updates of a large document: the last value of each field, kept after a restart', () => {
    const { store, dir } = open();
    store.commitDocs([{ op: 'set', path: 'userProfile/u', data: big }]);
    const before = store.getDoc('userProfile/u')!.version;
    store.commitDocs(Array.from({ length: 500 }, (_, i) => ({ op: 'update' as const, path: 'userProfile/u', data: { n: i, [`m.k${i % 3}`]: i } })));
    const after = store.getDoc('userProfile/u')!;
    expect(after.version).toBeGreaterThan(before);
    expect(after.data).toMatchObject({ n: 499, m: { k0: 498, k1: 499, k2: 497 } });
    expect(after.data['f19999']).toBe(big['f19999']);
    store.close();
    expect(open(dir).store.getDoc('userProfile/u')!.data).toEqual(after.data);
  });

  it.each([
    ['set, update, delete', [{ op: 'set', path: 'userProfile/u', data: { a: 1 } }, { op: 'update', path: 'userProfile/u', data: { b: 2 } }, { op: 'delete', path: 'userProfile/u' }], undefined],
    ['delete, set, update', [{ op: 'delete', path: 'userProfile/u' }, { op: 'set', path: 'userProfile/u', data: { a: 1 } }, { op: 'update', path: 'userProfile/u', data: { 'c.d': 3 } }], { a: 1, c: { d: 3 } }],
  ] as [string, import('./store').DocWrite[], unknown][])('%s: the document as the last write left it', (_case, writes, data) => {
    const { store } = open();
    store.commitDocs(writes);
    expect(store.getDoc('userProfile/u')?.data).toEqual(data);
  });

  it('a commit refused at its last write changes nothing, not even the document its first writes updated', () => {
    const { store } = open();
    store.commitDocs([{ op: 'set', path: 'userProfile/u', data: { a: 1 } }]);
    expect(() =>
      store.commitDocs([
        { op: 'update', path: 'userProfile/u', data: { a: 2 } },
        { op: 'update', path: 'userProfile/missing', data: { a: 2 } },
      ]),
    ).toThrow(/No document to update/);
    expect(store.getDoc('userProfile/u')!.data).toEqual({ a: 1 });
  });
});
