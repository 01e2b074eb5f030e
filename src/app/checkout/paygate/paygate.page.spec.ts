/*
 * Runs checkAmount on a detached input and reads the result from its inline border, which stays
 * empty for a valid amount.
 */
import { PaygatePage } from './paygate.page';

describe('paygate test form', () => {
  it.each([
    ['5.125', true],
    ['12.5', false],
    ['5', false],
    ['5.', true],
    ['abc', true],
  ])('an amount of %s is marked: %s', (value, marked) => {
    const input = document.createElement('input');
    input.value = value;
    new PaygatePage().checkAmount(input);
    expect(input.style.border !== '').toBe(marked);
  });
});
