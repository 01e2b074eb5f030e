/*
 * Checks the pure stock functions: which code an amount selects, how validity becomes an expiry
 * date, and in what order codes may be claimed. Small builders make items and batches, so each
 * case states only the fields that matter to it. Nothing is shared or changed between tests, and
 * dates are passed in wherever an exact expiry is expected.
 */
import { applyPickRule, claimOrder, expiryAfter, pickCode, StockBatch, validityMonths } from './code-pick';
import { VoucherItem } from '../../shared/purchase';

const item = (cardNumber: string, amount: number | string = 100, cvv?: string): VoucherItem =>
  cvv === undefined ? { amount, cardNumber } : { amount, cardNumber, cvv };

/**
 * The defaults make a batch that can supply: it has a date and a commission that is set. `extra`
 * is spread last, so a case can override either, even with undefined.
 */
const batch = (id: string, items: (VoucherItem | null)[], extra: Partial<StockBatch> = {}): StockBatch => ({
  id,
  date: `date-${id}`,
  commission: 5,
  storeAllVouchers: items,
  ...extra,
});

/**
 * Folds a result into one comparable value: the picked code, null when a batch supplies but
 * nothing is picked, or the kind when no batch supplies.
 */
const codeOf = (r: ReturnType<typeof pickCode>) => (r.kind === 'supplied' ? (r.picked?.cardNumber ?? null) : r.kind);

describe('the pick rule', () => {
  const abc = [batch('b1', [item('A'), item('X', 50), item('B'), item('C')])];

  it.each<[string, string[] | null, string | null]>([
    ['no reservation list yet', null, 'C'],
    ['no reservation', [], 'C'],
    ['C held once', ['C'], 'B'],
    ['C held once and B too (B is not looked up again)', ['C', 'B'], 'B'],
    ['C held twice', ['C', 'C'], 'C'],
    ['only another amount held', ['X'], 'C'],
  ])('items A, B, C of 100 with %s', (_name, held, expected) => {
    // Only a count of exactly one passes the last candidate over. With C held twice the count is
    // 2, so C is still picked.
    expect(codeOf(pickCode(abc, 100, held))).toBe(expected);
  });

  it('the only candidate held gives no code and leaves later batches unsearched', () => {
    const stock = [batch('b1', [item('C'), item('Y', 50)]), batch('b2', [item('D')])];
    // b1 has an item of 100, so the search ends there even though passing over C leaves no
    // candidate; D in b2 is never considered.
    const r = pickCode(stock, 100, ['C']);
    expect(r.kind).toBe('supplied');
    if (r.kind !== 'supplied') return;
    expect(r.picked).toBeNull();
    expect(r.candidates).toEqual([]);
    expect(r.batch.id).toBe('b1');
  });

  it('searches later batches only when the head batch has no item of the amount', () => {
    const stock = [
      batch('b1', [item('Q', 50)], { validUntil: 'N/A', specialText: 'head' }),
      batch('b2', [item('R', 200)]),
      batch('b3', [item('D'), item('E'), null], { validUntil: 12 }),
    ];
    // b1 and b2 hold other amounts, so index 2 supplies. Its null element is skipped, which makes
    // E the last candidate, and 12 months from 31 January 2024 give 31 January 2025.
    const r = pickCode(stock, 100, [], new Date(2024, 0, 31));
    expect(r).toMatchObject({ kind: 'supplied', batchIndex: 2, picked: { cardNumber: 'E' }, validUntil: 12, expiryDate: '2025-01-31' });
  });

  it.each<[string, StockBatch[], number | string, string]>([
    ['one batch, no item of the amount', [batch('b1', [item('A', 50)])], 100, 'no-vouchers'],
    ['five batches, none of the amount', [1, 2, 3, 4, 5].map((n) => batch(`b${n}`, [item(`A${n}`, 50)])), 100, 'no-vouchers'],
    ['amounts as numbers, items as texts', [batch('b1', [item('A', '100')])], 100, 'no-vouchers'],
    ['no batch at all', [], 100, 'no-vouchers'],
    ['head commission -1', [batch('b1', [item('A')], { commission: -1 })], 100, 'no-commission'],
    ['head commission "-1", later batch fine', [batch('b1', [], { commission: '-1' }), batch('b2', [item('A')])], 100, 'no-commission'],
    ['a batch without date can\'t supply', [batch('b1', [item('A')], { date: undefined }), batch('b2', [item('B')])], 100, 'B'],
  ])('%s', (_name, stock, amount, expected) => {
    // The head's commission is tested before any items, so a later batch can't rescue an unset
    // one. Amounts are compared strictly, so the number 100 doesn't match the text '100'.
    expect(codeOf(pickCode(stock, amount, []))).toBe(expected);
  });

  it('validity comes from the supplying batch alone', () => {
    // Date months count from zero: 10 is November, and six months on is May of the next year.
    const withValidity = pickCode([batch('b1', [item('A')], { validUntil: '6 months' })], 100, [], new Date(2023, 10, 15));
    expect(withValidity).toMatchObject({ validUntil: '6 months', expiryDate: '2024-05-15' });
    const without = pickCode([batch('b1', [item('A')], { validUntil: 'N/A' })], 100, []);
    expect(without).toMatchObject({ validUntil: 'N/A' });
    expect(without).not.toHaveProperty('expiryDate');
    const absent = pickCode([batch('b1', [item('A')])], 100, []);
    expect(absent).not.toHaveProperty('validUntil');
    expect(absent).not.toHaveProperty('expiryDate');
  });

  it('keeps the pick rule on a bare list', () => {
    expect(applyPickRule([], ['A'])).toEqual({ candidates: [], picked: null });
    // The only candidate is held once, so passing it over leaves an empty list and no pick.
    expect(applyPickRule([item('A')], ['A'])).toEqual({ candidates: [], picked: null });
  });
});

describe('expiry dates', () => {
  it.each<[string, Date, number, string]>([
    ['31 Jan + 12', new Date(2023, 0, 31), 12, '2024-01-31'],
    ['31 Jan + 1, common year', new Date(2023, 0, 31), 1, '2023-03-03'],
    ['31 Jan + 1, leap year', new Date(2024, 0, 31), 1, '2024-03-02'],
    ['15 Nov + 3 crosses the year', new Date(2023, 10, 15), 3, '2024-02-15'],
    ['0 months', new Date(2023, 4, 9), 0, '2023-05-09'],
  ])('%s', (_name, from, months, expected) => {
    // Day 31 of February 2023 runs three days past the 28th, to 3 March; in 2024 it runs two days
    // past the 29th, to 2 March.
    expect(expiryAfter(from, months)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    ['3 months', 3],
    ['N/A', null],
    [undefined, null],
    ['soon', null],
  ])('validity %j reads as %j months', (value, months) => {
    expect(validityMonths(value)).toBe(months);
  });
});

describe('claim order', () => {
  it('tries the picked code, then the rest of the amount from the end, then later batches', () => {
    const stock = [
      batch('b1', [item('A'), item('B'), item('X', 50), item('C')]),
      batch('b2', [item('D'), item('E')]),
      batch('b3', [item('F')], { date: undefined }),
    ];
    // B comes first because it was picked. Walking b1 backwards then gives C, skips B as already
    // seen, and gives A; b2 follows from its end, and b3 is left out for want of a date.
    const order = claimOrder(stock, 0, 100, item('B'));
    expect(order.map((o) => `${o.item.cardNumber}@${o.batchIndex}`)).toEqual(['B@0', 'C@0', 'A@0', 'E@1', 'D@1']);
  });
});
