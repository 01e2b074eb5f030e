/*
 * Pins down the record helpers that the backend stores build on: key order, child queries, push
 * ids, tree normalisation, value checks and path checks. The cases are plain inputs with expected
 * outputs or errors, and need no database. Push ids get a scripted clock, so their order can be
 * tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  assertStorable,
  compareTreeKeys,
  docPath,
  fromTreeNode,
  orderedChildren,
  pushIdGenerator,
  toTreeNode,
  treeSegments,
} from '../../src/app/backend/core/records';

describe('Firebase key order', () => {
  it('puts 32-bit integer-like keys first, numerically, then the rest as strings', () => {
    // 2147483648 is one above the largest signed 32-bit integer, so it sorts as text, between
    // "1e3" and "A". "02", "-0" and "1e3" are not the plain spelling of an integer and sort as
    // text too.
    const keys = ['b', '10', '2147483648', '-5', '2', 'A', '02', '0', '-PUSHa', '-0', '1e3'];
    expect([...keys].sort(compareTreeKeys)).toEqual(['-5', '0', '2', '10', '-0', '-PUSHa', '02', '1e3', '2147483648', 'A', 'b']);
  });

  it('filters orderByChild/equalTo by type and value, in key order', () => {
    const node = { k3: { c: '5' }, k1: { c: 5 }, k2: { c: '5' }, k4: { d: '5' }, k5: { c: { x: 1 } } };
    expect(orderedChildren(node, { orderByChild: 'c', equalTo: '5' }).map((c) => c.key)).toEqual(['k2', 'k3']);
    expect(orderedChildren(node, { orderByChild: 'c', equalTo: 5 }).map((c) => c.key)).toEqual(['k1']);
    // Null matches children that lack the field: k4 has only d. The map under k5 matches none of
    // the three queries.
    expect(orderedChildren(node, { orderByChild: 'c', equalTo: null }).map((c) => c.key)).toEqual(['k4']);
  });
});

describe('push ids', () => {
  it('sort in creation order within one millisecond and when the clock steps back', () => {
    const times = [1000, 1000, 1000, 999, 5000, 4000];
    let i = 0;
    // The index stops at the last entry, so extra clock reads get 4000 rather than undefined.
    const next = pushIdGenerator(() => times[Math.min(i++, times.length - 1)]);
    const ids = times.map(() => next());
    expect(ids.every((id) => id.length === 20)).toBe(true);
    expect([...ids].sort()).toEqual(ids);
    // Equal ids would still pass the sort check above, so uniqueness is tested separately.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('tree values', () => {
  it.each([
    [{ a: null, b: {}, c: { d: 1 } }, { c: { d: 1 } }],
    [['x', 'y'], ['x', 'y']],
    [{ list: ['a', null, 'c'] }, { list: ['a', null, 'c'] }],
    [{ '0': 'a', '5': 'b' }, { '0': 'a', '5': 'b' }],
    [{}, null],
  ])('stores %j and hands out %j, as Firebase does', (input, out) => {
    // Nulls and empty maps vanish on the round trip, and a value with nothing left comes out as
    // null.
    expect(fromTreeNode(toTreeNode(input))).toEqual(out);
  });
});

describe('storable values', () => {
  it.each([
    ['undefined in a field', { a: { b: undefined } }, 'docs', /undefined \(found in field a\.b\)/],
    ['an array in an array', { a: [[1]] }, 'docs', /Nested arrays/],
    ['a bad tree key', { 'a.b': 1 }, 'tree', /Invalid key "a\.b"/],
    ['a date', { at: new Date(0) }, 'docs', /a Date \(found in field at\)/],
  ] as const)('refuses %s', (_what, value, kind, message) => {
    expect(() => assertStorable(value, kind)).toThrow(message);
  });

  it('walks a value thousands of levels deep without overflowing the stack, and refuses one that holds itself', () => {
    const deep: Record<string, unknown> = {};
    let at = deep;
    for (let i = 0; i < 20_000; i++) at = (at['a'] = {}) as Record<string, unknown>;
    expect(() => assertStorable(deep, 'tree')).not.toThrow();
    const cyclic: Record<string, unknown> = { b: { c: 1 } };
    // Closes the loop: root, b, self, root again.
    (cyclic['b'] as Record<string, unknown>)['self'] = cyclic;
    expect(() => assertStorable(cyclic, 'docs')).toThrow(/holds itself \(found in field b\.self\)/);
    // One object under two sibling fields is no cycle, so the check may refuse only an object met
    // again inside itself.
    const shared = { x: 1 };
    expect(() => assertStorable({ one: shared, two: shared }, 'docs')).not.toThrow();
  });
});

describe('paths', () => {
  // Document paths need an even number of segments: "userProfile" has one and "userProfile/a/b"
  // has three.
  it.each(['userProfile', 'userProfile/a/b', 'a//b', 'userProfile/__x__', '', 'a/../b'])('refuses the document path %j', (p) => {
    expect(() => docPath(p)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it.each(['/a/b.c', '/a#', '/a/$b', '/a/[0]', '/a//b'])('refuses the tree path %j', (p) => {
    expect(() => treeSegments(p)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
