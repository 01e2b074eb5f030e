/*
 * Pins the exact wording of the share texts, for a re-shared card and for a scheduled one, by
 * comparing whole strings, so blanks and full stops count too. The tables run records through
 * reshareText and scheduledText that differ mainly in their store, because the store's name
 * chooses the wording.
 */
import { reshareText, scheduledText, WOOLWORTHS_NOTE } from './share-texts';

const gift = { amount: 100, specialText: 'Valid at all stores.' };
/**
 * The amount is a string here and a number in gift; both print alike, because each value goes
 * through String() on its way into the text.
 */
const airtime = {
  amount: '29',
  productName: 'MTN R29 Airtime',
  rechargeInstructions: 'Dial *141*PIN#',
  serial: 'S77',
  Reference: 'VREF1',
  purchaseDate: '2026-03-03 09:05',
  specialText: 'ignored',
};

describe('share text of a re-shared card', () => {
  it.each([
    [
      'woolworths ignores the special text',
      { ...gift, store: 'woolworths' },
      `You have received a R100 woolworths voucher from Ann please redeem in ${WOOLWORTHS_NOTE}`,
    ],
    [
      'Woolworths with a capital W is any other store',
      { ...gift, store: 'Woolworths' },
      'You have received a R100 Woolworths voucher from Ann please redeem in store.Valid at all stores.',
    ],
    [
      'any other store without a special text ends in one blank',
      { amount: 50, store: 'totalsports' },
      'You have received a R50 totalsports voucher from Ann please redeem in store. ',
    ],
    [
      'an empty special text counts as none',
      { amount: 50, store: 'totalsports', specialText: '' },
      'You have received a R50 totalsports voucher from Ann please redeem in store. ',
    ],
    [
      'a network shares its recharge instructions',
      { ...airtime, store: 'MTN' },
      'You have received MTN R29 Airtime MTN voucher from Ann please topup your account by following: Dial *141*PIN#. Serial no: S77 reference : VREF1 date : 2026-03-03 09:05',
    ],
    [
      'a prepaid card of a store outside the four networks gets the gift text',
      { ...airtime, store: 'Virgin Mobile' },
      'You have received a R29 Virgin Mobile voucher from Ann please redeem in store.ignored',
    ],
  ])('%s', (_case, record, text) => {
    expect(reshareText(record, 'Ann')).toBe(text);
  });

  it('puts a missing value in as nothing, never as "undefined"', () => {
    // Each missing field, and the missing name, becomes an empty string while the blanks around it
    // stay, hence the double blank after "received" in the expected text.
    const text = reshareText({ store: 'Vodacom' }, undefined);
    expect(text).toBe(
      'You have received  Vodacom voucher from  please topup your account by following: . Serial no:  reference :  date : ',
    );
  });
});

describe('share text of a scheduled card', () => {
  it.each([
    ['woolworths', `You have received a R200 woolworths voucher from Ann please redeem in ${WOOLWORTHS_NOTE}`],
    ['totalsports', 'You have received a R200 totalsports voucher from Ann please redeem in store.'],
    ['MTN', 'You have received a R200 MTN voucher from Ann please redeem in store.'],
  ])('%s', (store, text) => {
    // MTN gets the plain gift wording here, since scheduledText tests for woolworths alone and
    // does not consult NETWORKS.
    expect(scheduledText({ store, amount: 200 }, 'Ann')).toBe(text);
  });
});
