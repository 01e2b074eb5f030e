/*
 * Checks the two halves of finishing a paid order later: which action the stored facts lead to,
 * and which records a repeated sale writes. The first half is a table of facts and expected
 * decisions. The second builds a pending record as the purchase stores it, rebuilds the sale's
 * records from it, and requires them to equal those made directly from the purchase inputs.
 */
import { giftStoreNames, pendingRecord, SaleInputs } from './payment-info/sale-records';
import { PendingPurchase, PurchaseFacts, ResumeDecision, airtimeRecords, airtimeRecordsOf, giftRecords, giftRecordsOf, resumeDecision, resumeFields } from './resume';

/**
 * Paid but without `uniqueno`, which is the state between the payment and the delivery of the
 * code.
 */
const giftPending: PendingPurchase = {
  store: 'totalsports',
  date: 'Tue Mar 03 2026 9:5:7',
  ref: '51000060000',
  transactionAmmount: 107.8,
  transactionType: 'Payfast',
  fee: 5,
  isComplete: true,
  selectedStoreKey: 'supplier-totalsports',
  selectedVouchersKey: 'batch-1',
  selectedVoucherdate: '2024-01-01 10:00',
  reservationKey: '-Nres1',
  originalAmount: 100,
  logoUrl: 'logo.svg',
  redeemStore: 'totalsports',
  validUntil: '12',
  expiryDate: '2027-01-01',
};
/**
 * The gift's batch fields stay in the copy on purpose of the check order: `stockId` is tested
 * first, so the record counts as airtime and needs no reservation.
 */
const airtimePending: PendingPurchase = { ...giftPending, store: 'MTN', fee: 5, stockId: '0201', reservationKey: undefined };

describe('the resume decision at start', () => {
  // `resumeDecision` tests its conditions in a fixed order: unpaid, sale recorded, already told,
  // not resumable, airtime, code missing or out of stock. Several rows satisfy a later condition
  // too and so pin that order. The unpaid row has a code in stock yet gives 'nothing', and the row
  // with `codeGone` has no reserved code yet is not announced a second time.
  const cases: [string, PurchaseFacts, ResumeDecision][] = [
    [
      'paid without sale records: the same sale runs again with the reserved code',
      { record: giftPending, saleRecorded: false, reservedCode: 'TSP0100-1', codeInStock: true },
      { kind: 'resume-sale', code: 'TSP0100-1' },
    ],
    [
      'paid airtime without sale records: the vendor sale runs again (it is per Reference)',
      { record: airtimePending, saleRecorded: false },
      { kind: 'resume-sale' },
    ],
    [
      'paid with sale records and its code: complete, nothing runs',
      { record: { ...giftPending, uniqueno: 'TSP0100-1' }, saleRecorded: true, soldCode: 'TSP0100-1' },
      { kind: 'complete' },
    ],
    [
      'paid with sale records but no code yet: complete, the sold code is filled in',
      { record: giftPending, saleRecorded: true, soldCode: 'TSP0100-1', reservedCode: 'TSP0100-1' },
      { kind: 'complete', fillCode: 'TSP0100-1' },
    ],
    [
      'unpaid: nothing (home may release its reservation)',
      { record: { ...giftPending, isComplete: false }, saleRecorded: false, reservedCode: 'TSP0100-1', codeInStock: true },
      { kind: 'nothing', reason: 'unpaid' },
    ],
    [
      'paid whose code was sold meanwhile to someone else: the buyer is told',
      { record: giftPending, saleRecorded: false, reservedCode: 'TSP0100-1', codeInStock: false },
      { kind: 'code-gone' },
    ],
    [
      'paid whose reservation is gone: the code is unknown, the buyer is told',
      { record: giftPending, saleRecorded: false, reservedCode: null },
      { kind: 'code-gone' },
    ],
    [
      'paid and already told that the code is gone: nothing again',
      { record: { ...giftPending, codeGone: true }, saleRecorded: false, reservedCode: null },
      { kind: 'nothing', reason: 'told' },
    ],
    [
      'paid in the older form (no batch keys): nothing can be run',
      {
        record: { store: 'x', date: 'd', ref: '1', isComplete: true, uniqueno: 'A1', transactionAmmount: 1, fee: 0 },
        saleRecorded: false,
      },
      { kind: 'nothing', reason: 'not-resumable' },
    ],
  ];

  it.each(cases)('%s', (_name, facts, decision) => {
    expect(resumeDecision(facts)).toEqual(decision);
  });
});

describe('a sale run again from its pending record', () => {
  // The code stands in `order.uniqueno` here, where `giftRecords` reads it; a later run has to
  // pass it in separately.
  const base: SaleInputs = {
    order: {
      amount: 100,
      store: 'totalsports',
      uniqueno: 'TSP0100-1',
      selectedStoreKey: 'supplier-totalsports',
      selectedVouchersKey: 'batch-1',
      selectedVoucherdate: '2024-01-01 10:00',
    },
    airtime: false,
    ref: '51000060000',
    date: 'Tue Mar 03 2026 9:5:7',
    amountAfterCommission: 107.8,
    finalCommission: 5,
    cardFee: 5,
    validUntil: '12',
    expiryDate: '2027-01-01',
    mainFranchise: 'checkers',
    url: 'logo.svg',
    selectedStoreName: 'checkers-hyper',
  };

  // The flags and the order's store vary because the selling and redeeming names are derived from
  // them, and both must survive being stored.
  it.each([
    ['a main store', base],
    ['a branch store', { ...base, isCheckers: true, order: { ...base.order, store: 'checkers-hyper' } }],
    ['babiesrus', { ...base, isBabiesrus: true, order: { ...base.order, store: 'babiesrus' } }],
  ])('writes the records the first run would have written: %s', (_name, inputs: SaleInputs) => {
    // Mimics the stored record after payment: the pending fields, the resume fields merged over
    // them, then the paid mark.
    const stored = { ...pendingRecord(inputs), ...resumeFields(inputs, '-Nres1', giftStoreNames(inputs).redeem, undefined), isComplete: true };
    // The code must stay out of the pending record; a later run finds it through the reservation.
    expect(stored).not.toHaveProperty('uniqueno');
    // `giftRecords` sets `store` to the sale name itself, while the stored record keeps the one
    // from `pendingRecord`, so equality also proves that those two names agree.
    expect(giftRecordsOf(stored, 'TSP0100-1')).toEqual(giftRecords(inputs));
  });

  it('writes the airtime records the first run would have written', () => {
    // The amount is a string here and must come back as '30', not as the number 30.
    const inputs: SaleInputs = { ...base, airtime: true, order: { amount: '30', store: 'MTN' }, selectedStoreName: 'MTN', finalCommission: 0 };
    const stored = { ...pendingRecord(inputs), ...resumeFields(inputs, undefined, undefined, '0201'), isComplete: true };
    expect(stored).toMatchObject({ stockId: '0201', originalAmount: '30' });
    // `airtimeRecordsOf` reads `PIN` and `TransRef`; `Serial` is an extra field that it does not
    // copy.
    const voucher = { PIN: '1234', TransRef: 'T9', Serial: 'S1' };
    // The direct side is built without a stock id, so this also shows that `stockId` steers the
    // later run but never reaches the sale's records.
    expect(airtimeRecordsOf(stored, voucher)).toEqual(airtimeRecords(inputs, voucher));
  });
});
