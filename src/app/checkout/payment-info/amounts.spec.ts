/*
 * Pins the checkout arithmetic for gift and airtime orders and the fallback order of the service
 * charge. Raw sums are compared with a tolerance because they are unrounded floating-point values,
 * while the formatted texts are compared exactly, since those are what the buyer reads.
 */
import { formatRands } from '../../shared/money';
import { checkoutAmounts, serviceCharge } from './amounts';

describe('checkout amounts', () => {
  it.each([
    // A, c, d, F -> commission, fee, discount, total; summary rows
    [100, 5, 2, 5, 5, 5, 2.2, 107.8, ['R107.80', 'R10.00', 'R2.20']],
    [250, 3.5, 1.5, 10, 8.75, 10, 4.03125, 264.71875, ['R264.72', 'R18.75', 'R4.03']],
    [950, 0, 0, 50, 0, 50, 0, 1000, ['R1,000.00', 'R50.00', 'R0.00']],
    [100, 0, 1.5, 5, 0, 5, 1.575, 103.425, ['R103.43', 'R5.00', 'R1.58']],
  ])('gift: amount %s, commission %s, discount %s, fee %s', (A, c, d, F, fc, fee, disc, total, rows) => {
    // Second row traced: 250 plus 3.5 % is 258.75, plus the fee of 10 is 268.75; 1.5 % of that is
    // 4.03125, which leaves 264.71875.
    const a = checkoutAmounts({ amount: A, cardFee: F }, { commission: c, discount: d }, false);
    expect(a.finalCommission).toBeCloseTo(fc, 10);
    expect(a.cardFee).toBe(fee);
    expect(a.calculatedDiscount).toBeCloseTo(disc, 10);
    expect(a.amountAfterCommission).toBeCloseTo(total, 10);
    expect([formatRands(a.amountAfterCommission), formatRands(a.finalCommission + a.cardFee), formatRands(a.calculatedDiscount)]).toEqual(rows);
  });

  it('airtime: the discount is on the price only and the charge has no row of its own', () => {
    const a = checkoutAmounts(
      { amount: '29', prepaidServiceCharge: 5, bluelabelcharge: 2, bluelabeldiscount: 1, cardFee: undefined },
      {},
      true,
    );
    expect(a.finalCommission).toBe(0);
    expect(a.cardFee).toBe(5);
    expect(a.calculatedDiscount).toBeCloseTo(0.29, 10);
    // 29 + 5 + 0.58 (2 %) - 0.29 (1 %) = 34.29; the 0.58 shows up in no other field.
    expect(a.amountAfterCommission).toBeCloseTo(34.29, 10);
    expect(formatRands(a.amountAfterCommission)).toBe('R34.29');
  });

  it('the airtime total ignores the batch fields, the gift total reads them as numbers', () => {
    expect(checkoutAmounts({ amount: 100, cardFee: 5 }, { commission: '5', discount: '2' }, false).amountAfterCommission).toBeCloseTo(107.8, 10);
    // The batch commission of 50 must not count here: 100 + 5 = 105.
    expect(checkoutAmounts({ amount: '100', prepaidServiceCharge: 5, bluelabelcharge: 0, bluelabeldiscount: 0 }, { commission: 50 }, true).amountAfterCommission).toBe(105);
  });

  it.each([
    ['the number 0 falls through to 5', { cardFee: 0 }, 5],
    ['the text "0" is a set value', { cardFee: '0' }, 0],
    ['an empty text falls through', { cardFee: '', prepaidServiceCharge: 7 }, 7],
    ['a text is read as a number', { cardFee: '12.5 rand' }, 12.5],
    ['the prepaid charge when there is no fee', { prepaidServiceCharge: '3' }, 3],
    ['nothing at all costs 5', {}, 5],
  ])('service charge: %s', (_name, order, fee) => {
    expect(serviceCharge(order)).toBe(fee);
  });
});
