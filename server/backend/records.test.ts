import { describe, expect, it } from 'vitest';
import {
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
    const keys = ['b', '10', '2147483648', '-5', '2', 'A', '02', '0', '-PUSHa', '-0', '1e3'];
    expect([...keys].sort(compareTreeKeys)).toEqual(['-5', '0', '2', '10', '-0', '-PUSHa', '02', '1e3', '2147483648', 'A', 'b']);
  });

  it('filters orderByChild/equalTo by type and value, in key order', () => {
    const node = { k3: { c: '5' }, k1: { c: 5 }, k2: { c: '5' }, k4: { d: '5' }, k5: { c: { x: 1 } } };
    expect(orderedChildren(node, { orderByChild: 'c', equalTo: '5' }).map((c) => c.key)).toEqual(['k2', 'k3']);
    expect(orderedChildren(node, { orderByChild: 'c', equalTo: 5 }).map((c) => c.key)).toEqual(['k1']);
    expect(orderedChildren(node, { orderByChild: 'c', equalTo: null }).map((c) => c.key)).toEqual(['k4']);
  });
});

describe('push ids', () => {
  it('sort in creation order within one millisecond and when the clock steps back', () => {
    const times = [1000, 1000, 1000, 999, 5000, 4000];
    let i = 0;
    const next = pushIdGenerator(() => times[Math.min(i++, times.length - 1)]);
    const ids = times.map(() => next());
    expect(ids.every((id) => id.length === 20)).toBe(true);
    expect([...ids].sort()).toEqual(ids);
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
    expect(fromTreeNode(toTreeNode(input))).toEqual(out);
  });
});

describe('paths', () => {
  it.each(['userProfile', 'userProfile/a/b', 'a//b', 'userProfile/__x__', '', 'a/../b'])('refuses the document path %j', (p) => {
    expect(() => docPath(p)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it.each(['/a/b.c', '/a#', '/a/$b', '/a/[0]', '/a//b'])('refuses the tree path %j', (p) => {
    expect(() => treeSegments(p)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
