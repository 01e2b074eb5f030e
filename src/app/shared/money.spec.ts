/*
 * Pins down how rand amounts are shown and charged, and how a purchase gets its date text and
 * reference. Display and charge are fed some of the same awkward values, because both round half
 * up on the shortest decimal form and must agree: 1.005 shows as 1.01 and is charged as 101 cents.
 * Dates are built from local parts and random fractions are passed in, so the expected texts are
 * fixed; the last test alone draws real randomness.
 */
import { asNumber, formatAmount, formatRands, totalInCents } from './money';
import { PURCHASE_REFERENCE_FORMAT, purchaseDateText, purchaseReference } from './purchase-reference';

describe('formatAmount', () => {
  // 1e-7 and 1.5e21 turn into text with an exponent, which must be unfolded before the cents are
  // cut off. -0.001 rounds to zero cents and so loses its minus sign.
  it.each([
    [107.8, '107.80'],
    [264.71875, '264.72'],
    [4.03125, '4.03'],
    [1000, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    [0, '0.00'],
    [0.005, '0.01'],
    [0.004, '0.00'],
    [1.005, '1.01'], // half up on the shortest form, though the double is just below 1.005
    [2.675, '2.68'],
    [999.995, '1,000.00'],
    [1e-7, '0.00'],
    [1.5e21, '1,500,000,000,000,000,000,000.00'],
    [-2.5, '-2.50'],
    [-0.001, '0.00'],
    ['34.29', '34.29'],
    [' 12.5abc', '12.50'],
  ])('%s shows as %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it.each([[NaN], [Infinity], ['abc'], [undefined], [null]])('%s is no price at all', (value) => {
    expect(formatAmount(value)).toBe('');
  });

  it('puts the currency letter directly before the amount', () => {
    expect(formatRands(1000)).toBe('R1,000.00');
  });

  it.each([
    [5, 5],
    ['5', 5],
    ['  -1.5e2x', -150],
    ['.5', 0.5],
    ['x5', NaN],
    [true, NaN],
  ])('reads %j as the number %s', (value, expected) => {
    expect(asNumber(value)).toEqual(expected);
  });
});

describe('totalInCents', () => {
  // 0.004 is positive but rounds to zero cents, so it gives null, not "0".
  it.each([
    [9.99, '999'], // 998.9999999999999 as a double
    [7, '700'],
    [5, '500'],
    [9.95, '995'],
    [0.125, '13'], // a hundredfold of exactly 12.5: the half rounds up
    [264.71875, '26472'],
    [103.425, '10343'],
    [1.005, '101'], // the cents the buyer was shown (R1.01)
    [0.004, null],
    [0, null],
    [-3, null],
    [NaN, null],
    ['35.3', '3530'],
  ])('a total of %s is charged as %s cents', (total, cents) => {
    expect(totalInCents(total)).toBe(cents);
  });
});

describe('purchase date text', () => {
  it.each([
    [new Date(2026, 2, 3, 9, 5, 7), 'Tue Mar 03 2026 9:5:7'],
    [new Date(2026, 2, 3, 23, 59, 59), 'Tue Mar 03 2026 23:59:59'],
    [new Date(2025, 11, 31, 0, 0, 0), 'Wed Dec 31 2025 0:0:0'],
    [new Date(2024, 1, 29, 12, 30, 0), 'Thu Feb 29 2024 12:30:0'],
  ])('%s is dated %s', (date, text) => {
    expect(purchaseDateText(date)).toBe(text);
  });

  it('keeps the platform short date-string form for the day', () => {
    const now = new Date(2026, 6, 9, 14, 1, 2);
    expect(purchaseDateText(now).startsWith(now.toDateString() + ' ')).toBe(true);
  });
});

describe('purchase reference', () => {
  // Hands out the given fractions in call order; a reference takes two, the first for its longer
  // part.
  const draws = (...fractions: number[]) => {
    let i = 0;
    return () => fractions[i++];
  };

  // For 0.12345 and 0.6789 the parts are 123450 + 10000 = 133450 and 67890 + 10000 = 77890,
  // written side by side. The zero and near-one rows give the shortest and longest references, 10
  // and 13 digits.
  it.each([
    [[0.5, 0.5], '51000060000'],
    [[0, 0], '1000010000'],
    [[0.999999999, 0.999999999], '1009999109999'],
    [[0.12345, 0.6789], '13345077890'],
  ])('draws %j give %s', (fractions, ref) => {
    expect(purchaseReference(draws(...fractions))).toBe(ref);
  });

  it('draws from the cryptographic source and keeps the digit format', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const refs = Array.from({ length: 200 }, () => purchaseReference());
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
    for (const ref of refs) expect(ref).toMatch(PURCHASE_REFERENCE_FORMAT);
    // Random references may repeat, so a few duplicates among the 200 are tolerated.
    expect(new Set(refs).size).toBeGreaterThan(190);
  });
});
