/*
 * Checks the functions that turn a handed-over purchase into the card's texts and its stored
 * message record, without Angular or a page. `gift` and `airtime` build the two kinds of purchase,
 * and each case changes just the part it is about. The record tests pass the same purchase to
 * cardFields and on to messageRecord, as the page does, so the two inputs always agree.
 */
import { CardHop } from '../../shared/hops';
import { BLANK, cardFields, messageRecord, rechargeInstructions, storeName, validityText } from './card-texts';

/**
 * `order` is merged into the voucher order, while `hop` replaces whole top-level entries:
 * `picPath: {}` leaves no logo at all. An override of undefined also wins over the default, which
 * is how a test takes a value away.
 */
const gift = (order: Record<string, unknown> = {}, hop: Partial<CardHop> = {}): CardHop => ({
  voucherObj: { amount: 250, message: 'Hi', store: 'clicks', uniqueno: 'CLK1', expiryDate: '2027-01-31', ...order },
  picPath: { logoUrl: '/t/love.png' },
  url: '/logos/clicks.svg',
  userInfo: { name: 'Ann' },
  ref: '1234567890',
  validUntil: 12,
  ...hop,
});

/**
 * A prepaid purchase. The product name isn't part of the order but sits in `voucherByStockId`, so
 * it has a parameter of its own. `dataText` and `Footer` carry a leading # and parts separated by
 * ||, which the recharge instructions have to take apart.
 */
const airtime = (order: Record<string, unknown> = {}, productName = 'Vodacom R29 Airtime'): CardHop => ({
  voucherObj: {
    amount: '29',
    message: 'Airtime!',
    store: 'Vodacom',
    preType: 'Airtime',
    uniqueno: '1111222233334444',
    serial: 'S-9',
    Reference: 'VREF',
    TransRef: 'T-1',
    purchaseDate: '2026-03-03 09:05:07',
    dataText: '#Dial *100*PIN#||then call||PIN valid 3 years',
    Footer: '#and press call.||Care: 135',
    Header: '#VODACOM',
    ...order,
  },
  picPath: { logoUrl: '/t/bday.png' },
  userInfo: { name: 'Ben' },
  ref: 'VREF',
  formatedDate: '2026-03-03 09:05:07',
  selectedStoreName: 'Vodacom',
  voucherByStockId: [{ amount: '29', id: '0042', name: productName }],
  validUntil: 'N/A',
});

describe('store-name rule', () => {
  // Both flags need a `selectedStoreName` to have an effect. With both set, toysrus ends as the
  // picked kidsstore; with `isCheckers` but no picked name, the order's own checkers stays.
  it.each([
    ['as the order holds it', { store: 'clicks' }, {}, 'clicks'],
    ['babiesrus, held under toysrus', { store: 'toysrus' }, { isBabiesrus: true, selectedStoreName: 'babiesrus' }, 'babiesrus'],
    ['a branch shows the picked store, not its franchise', { store: 'checkers' }, { isCheckers: true, selectedStoreName: 'checkershyper' }, 'checkershyper'],
    ['the branch rule comes after the babiesrus rule', { store: 'toysrus' }, { isBabiesrus: true, isCheckers: true, selectedStoreName: 'kidsstore' }, 'kidsstore'],
    ['flags that are false change nothing', { store: 'spur' }, { isBabiesrus: false, isCheckers: false, selectedStoreName: 'x' }, 'spur'],
    ['a branch without a picked name keeps the order\'s store', { store: 'checkers' }, { isCheckers: true }, 'checkers'],
  ])('%s', (_what, order, hop, expected) => {
    // storeName gets the bare order here, without the defaults of `gift`.
    expect(storeName({ voucherObj: order, ...hop })).toBe(expected);
    // the share text and the card carry the same name
    expect(cardFields(gift(order, hop)).mess).toContain(` ${expected} voucher from `);
  });
});

describe('share texts', () => {
  // The full stop after a special text is the one difference for woolworths. In the airtime cases
  // the instructions come from two fields: "Dial *100*PIN#" and "then call" from `dataText`, "and
  // press call." from `Footer`. The third part, "PIN valid 3 years", is left out. The footer ends
  // in a full stop and the sentence adds its own, hence the two dots before "Serial no".
  it.each([
    ['retail without special text', gift(), 'You have received a R250 clicks voucher from Ann please redeem in store.'],
    [
      'retail with special text: no full stop after it',
      gift({ specialText: 'Not valid for medicine' }),
      'You have received a R250 clicks voucher from Ann please redeem in store. Not valid for medicine',
    ],
    [
      'woolworths with special text: a full stop after it',
      gift({ store: 'woolworths', specialText: 'Bring your ID' }),
      'You have received a R250 woolworths voucher from Ann please redeem in store. Bring your ID.',
    ],
    ['woolworths without special text', gift({ store: 'woolworths' }), 'You have received a R250 woolworths voucher from Ann please redeem in store.'],
    ['an empty special text counts as none', gift({ specialText: '' }), 'You have received a R250 clicks voucher from Ann please redeem in store.'],
    ['the amount as the order holds it', gift({ amount: '99.5' }), 'You have received a R99.5 clicks voucher from Ann please redeem in store.'],
    [
      'airtime: product name, instructions, serial, reference, date',
      airtime(),
      'You have received Vodacom R29 Airtime Vodacom voucher from Ben please topup your account by following: ' +
        'Dial *100*PIN# then call and press call.. Serial no: S-9 reference : VREF date : 2026-03-03 09:05:07',
    ],
    [
      'data: the same text, with the product name',
      airtime({ preType: 'Data & Bundle' }, 'Vodacom 1GB Data'),
      'You have received Vodacom 1GB Data Vodacom voucher from Ben please topup your account by following: ' +
        'Dial *100*PIN# then call and press call.. Serial no: S-9 reference : VREF date : 2026-03-03 09:05:07',
    ],
  ])('%s', (_what, hop, expected) => {
    expect(cardFields(hop).mess).toBe(expected);
  });

  it('a buyer\'s markup stays text in the share text', () => {
    // The name has to come through unchanged, neither escaped nor stripped.
    expect(cardFields(gift({}, { userInfo: { name: '<b>Ann</b>' } })).mess).toContain('from <b>Ann</b> please');
  });
});

describe('card fields', () => {
  // A null CVV must be treated like a missing one, or the card would read "CVS null".
  it.each([
    ['a code with a CVV', { cvv: '101' }, 'CVS 101'],
    ['a code without a CVV', {}, BLANK],
    ['a null CVV', { cvv: null }, BLANK],
  ])('%s', (_what, order, cvs) => {
    expect(cardFields(gift(order)).cvs).toBe(cvs);
  });

  // For airtime the type itself is shown, while for "Data & Bundle" the product name takes its
  // place, as in "Vodacom 1GB Data". A gift has no type and gets BLANK.
  it('a prepaid card shows the network with the type, or with the data product\'s name', () => {
    expect(cardFields(airtime()).preType).toBe('Airtime');
    expect(cardFields(airtime({ preType: 'Data & Bundle' }, 'Vodacom 1GB Data')).preType).toBe('Vodacom 1GB Data');
    expect(cardFields(gift()).preType).toBe(BLANK);
  });

  // The number of months is never shown; it decides whether the expiry date is. 12 with 2027-01-31
  // gives "Valid till 2027-01-31", while N/A or a missing value gives an empty text even though a
  // date is there. Months without a date give an empty text too.
  it.each([
    ['N/A', 'N/A', '2027-01-31', ''],
    ['months', 12, '2027-01-31', 'Valid till 2027-01-31'],
    ['months without an expiry date', '12 months', undefined, ''],
    ['nothing handed over', undefined, '2027-01-31', ''],
  ])('validity: %s', (_what, months, expiry, expected) => {
    expect(validityText(months, expiry)).toBe(expected);
  });

  // The leading # goes, the body gives at most its first two parts and the footer its first. So
  // "#A||B||C" with "#D||E" becomes "A B D": C and E are dropped. A missing part leaves no extra
  // space behind.
  it.each([
    ['two body parts and a footer', '#A||B||C', '#D||E', 'A B D'],
    ['one body part', '#A', '#D', 'A D'],
    ['no footer', '#A||B', undefined, 'A B'],
    ['nothing', undefined, undefined, ''],
  ])('recharge instructions: %s', (_what, body, footer, expected) => {
    expect(rechargeInstructions(body, footer)).toBe(expected);
  });
});

describe('message record', () => {
  it('a gift purchase gives the send-now form, with blanks for the prepaid fields', () => {
    const hop = gift({ cvv: '7' });
    const rec = messageRecord(hop, cardFields(hop), 'data:image/jpeg;base64,AAA', null);
    // The full list of fields, so a field added to the record with a value fails here until it is
    // listed. toEqual passes over fields that are undefined; the test for missing values covers
    // those.
    expect(rec).toEqual({
      message: 'Hi',
      store: 'clicks',
      base64: 'data:image/jpeg;base64,AAA',
      ref: '1234567890',
      amount: 250,
      isScheduled: false,
      FCM_id: null,
      uniqueno: 'CLK1',
      serial: BLANK,
      Reference: BLANK,
      TransRef: BLANK,
      purchaseDate: BLANK,
      preType: BLANK,
      cvs: 'CVS 7',
      productName: BLANK,
      rechargeInstructions: BLANK,
      logoUrl: '/t/love.png',
      validUntil: 'Valid till 2027-01-31',
      specialText: BLANK,
    });
  });

  // This purchase has a `formatedDate`, and its record carries that date with `isScheduled` true.
  // The gift has none and gets false.
  it('an airtime purchase with a date gives the dated form', () => {
    const hop = airtime();
    const rec = messageRecord(hop, cardFields(hop), 'data:image/jpeg;base64,AAA', 'push-1');
    expect(rec).toMatchObject({
      formatedDate: '2026-03-03 09:05:07',
      isScheduled: true,
      FCM_id: 'push-1',
      ref: 'VREF',
      Reference: 'VREF',
      TransRef: 'T-1',
      productName: 'Vodacom R29 Airtime',
      preType: 'Airtime',
      validUntil: '',
      cvs: BLANK,
    });
  });

  // A missing value must leave its field out, not store the field as undefined. Null is a
  // different matter: the push id is null here and is still stored as `FCM_id`.
  it('leaves out what has no value: no image, no amount, no code, no reference', () => {
    const hop = gift({ amount: undefined, uniqueno: undefined }, { ref: undefined, picPath: {} });
    const rec = messageRecord(hop, cardFields(hop), null, null);
    for (const field of ['base64', 'amount', 'uniqueno', 'ref', 'logoUrl', 'formatedDate']) expect(rec).not.toHaveProperty(field);
    expect(Object.values(rec)).not.toContain(undefined);
  });

  it('a prepaid reply without a serial stores an empty text, not nothing', () => {
    const hop = airtime({ serial: undefined });
    const rec = messageRecord(hop, cardFields(hop), 'x', null);
    // Unlike a missing `uniqueno`, a missing serial keeps its field in the record.
    expect(rec['serial']).toBe('');
  });
});
