import { describe, expect, it } from 'vitest';
import { formatRands } from './pages';

describe('the demo payment page shows the amount as the app does', () => {
  it.each([
    ['103.425', 'R 103.43'],
    ['105', 'R 105.00'],
    ['102.9', 'R 102.90'],
    ['99.995', 'R 100.00'],
    ['99.994', 'R 99.99'],
  ])('%s is %s', (sent, shown) => {
    expect(formatRands(sent)).toBe(shown);
  });
});
