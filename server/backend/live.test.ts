import { describe, expect, it } from 'vitest';
import { treeStreamsHit } from './live';

const segs = (p: string) => p.split('/').filter((k) => k !== '');

describe('tree streams a write touches', () => {
  // [paths written, stream path, hit]
  const cases: [string[], string, boolean][] = [
    [['a/b/c'], 'a/b/c', true], // at the written path
    [['a/b/c'], 'a/b', true], // above it
    [['a/b/c'], 'a/b/c/d', true], // below it
    [['a/b/c'], '', true], // the root sees every write
    [[''], 'x/y', true], // a write of the root touches every stream
    [[''], '', true],
    [['a/b/c'], 'a/b/d', false], // a sibling
    [['a/b/c'], 'a/bc', false], // a key that only starts like one on the path
    [['a/b'], 'a/bc/d', false],
    [['a/bc'], 'a/b', false],
    [['x/1', 'y/2/3', 'a/b/c'], 'a/b/c/d/e', true], // any one of many paths is enough
    [['x/1', 'y/2/3', 'a/b/c'], 'y/2', true],
    [['x/1', 'y/2/3', 'a/b/c'], 'z', false],
    [[], '', false], // a write of documents only
  ];
  it.each(cases)('written %j, stream at "%s": hit %s', (written, stream, hit) => {
    expect(treeStreamsHit(written.map(segs))(segs(stream))).toBe(hit);
  });
});
