/*
 * Checks that pendingOutcome gives out a voucher code only when isComplete is exactly true. A paid
 * record that lacks a code still counts as paid, with '' as its code.
 */
import { pendingOutcome } from './pending-lookup';

describe('what a found pending record shows', () => {
  it.each([
    [{ isComplete: true, uniqueno: 'CODE-1', transactionAmmount: 52.5 }, { kind: 'paid', code: 'CODE-1', amount: 52.5 }],
    // airtime paid before its PIN arrived, or a code sold meanwhile: paid, no code
    [{ isComplete: true, transactionAmmount: 30 }, { kind: 'paid', code: '', amount: 30 }],
  ])('paid %j', (record, expected) => {
    expect(pendingOutcome(record)).toMatchObject(expected);
  });

  it.each([
    [{ isComplete: false, uniqueno: 'CODE-1', transactionAmmount: 80 }],
    [{ isComplete: 'true', uniqueno: 'CODE-1' }],
    [{ uniqueno: 'CODE-1' }],
    [null],
  ])('not paid %j: no code, not even in the kept record', (record) => {
    const outcome = pendingOutcome(record);
    expect(outcome.kind).toBe('unpaid');
    // Searching the whole serialised outcome also covers the record nested in it.
    expect(JSON.stringify(outcome)).not.toContain('CODE-1');
  });
});
