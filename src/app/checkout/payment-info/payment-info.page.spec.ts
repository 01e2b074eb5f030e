import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { PURCHASE_REFERENCE_FORMAT } from '../../shared/purchase-reference';
import { reservationNotes } from '../../shared/reservation-notes';
import { CHECKOUT_TEXTS } from '../checkout-texts';
import type { BrowserEvent } from '../../platform/platform';
import { BASE, FAILED, SUCCESS, airtimeContext, batchCodes, giftContext, render } from './testing/checkout-page';

describe('PaymentInfoPage', () => {
  it('shows the summary with the one amount format, store name in capitals', async () => {
    const { el, done } = await render(giftContext({ isCheckers: true, selectedStoreName: 'Toy Branch' }));
    // A row that is missing from the template throws here, so a renamed `data-row` fails the test
    // by itself. The total is the unrounded 264.71875 that the payment form carries further down,
    // shown with two decimals as R264.72.
    const row = (name: string) => el.querySelector(`[data-row="${name}"]`)!.textContent!.trim();
    expect([row('amount'), row('service-charge'), row('discount'), row('total')]).toEqual([
      'R264.72',
      'R18.75',
      'R4.03',
      'TOTAL AMOUNT : R264.72',
    ]);
    // `textContent` ignores CSS text transforms, so the capitals have to be in the string itself:
    // the page upper-cases the store after the flow has rewritten it for the summary.
    expect(el.querySelector('.store-line')!.textContent!.trim()).toBe('TOY BRANCH VOUCHER');
    await done();
  });

  it('a visitor who is not signed in is sent to login and cannot pay', async () => {
    const { page, shown, nav, tree, press, settle, done } = await render(giftContext(), { uid: null });
    // The constructor raises this alert as soon as it finds no signed-in uid, so it is the first
    // one shown, before any tap.
    expect(shown[0]).toMatchObject({ text: 'Login was unsuccessful', opts: { placement: 'message' } });
    await press('OK');
    expect(nav.navigateForward).toHaveBeenCalledWith('/login');
    // Calling the method goes past the state of the button. The missing uid has to stop the
    // payment before a confirmation opens, and `startAttempt` returns without a uid as well, so no
    // pending record can be pushed.
    page.payfast();
    await settle();
    expect(tree.push).not.toHaveBeenCalled();
    await done();
  });

  it('CANCEL gives a gift code back and opens home as the root; airtime only goes home', async () => {
    const gift = await render(giftContext());
    // The held code is noted before the cancel, so that there is a note to clear as well as a
    // reservation to give back.
    reservationNotes.note('CODE-2', 'u1');
    gift.page.cancel();
    expect(gift.nav.navigateRoot).toHaveBeenCalledWith('home');
    // `cancel` doesn't wait for the release: it starts it and navigates at once. The navigation
    // can therefore be checked directly, while the cleared note has to be polled for.
    await vi.waitFor(() => expect(localStorage.getItem('reservedCode')).toBeNull());
    expect(gift.tree.reservations()).toEqual({});
    await gift.done();
    // A test module can't be configured again once it has created a component, so the second
    // rendering needs a fresh one.
    TestBed.resetTestingModule();
    const air = await render(airtimeContext());
    air.page.cancel();
    // Without this pause the next check would pass too early: a release started by `cancel` could
    // still be on its way to the tree.
    await air.settle();
    expect(air.tree.transaction).not.toHaveBeenCalled();
    expect(air.nav.navigateRoot).toHaveBeenCalledWith('home');
    await air.done();
  });

  // The text "null" parses to the value null, so it has to count as no stored profile, just like a
  // key that is absent.
  it.each([
    ['no stored copy', null],
    ['a stored "null"', 'null'],
  ])('with %s the live profile is read; a missing one gives the gift code back and goes home', async (_name, stored) => {
    // `undefined` leaves the default live profile in place, as the name "Live" below shows; the
    // `null` passed further down stands for an account without a profile.
    const { page, shown, dataProvider, overlays, done } = await render(giftContext(), { stored, profile: undefined });
    expect(dataProvider.getUserDetails).toHaveBeenCalledWith('u1');
    expect(page.userInfo).toEqual({ name: 'Live', email: 'live@example.com' });
    expect(overlays.every((o) => o.dismissed || o.message !== 'Loading, please wait...')).toBe(true);
    expect(shown).toEqual([]);
    await done();
    TestBed.resetTestingModule();
    const missing = await render(giftContext(), { stored, profile: null });
    expect(missing.last().text).toBe('There is something wrong with your account, please contact an admin');
    reservationNotes.note('CODE-2', 'u1');
    // The button handler gives the code back before it opens home. The release isn't awaited there
    // either, hence the polling two lines on.
    await missing.press('Ok');
    expect(missing.nav.navigateForward).toHaveBeenCalledWith('/home');
    await vi.waitFor(() => expect(localStorage.getItem('reservedCode')).toBeNull());
    expect(missing.tree.reservations()).toEqual({});
    await missing.done();
  });

  // A failed read is not a missing profile. If the page took it for one, it would give the buyer's
  // code back and send them home; instead it goes on without `userInfo`, which the check before a
  // confirmation doesn't ask for.
  it('a profile stream that fails closes the overlay: the page is not left covered and the order can still be paid', async () => {
    const { page, overlays, shown, paymentButton, done } = await render(giftContext(), {
      stored: null,
      profile$: throwError(() => new Error('permission-denied')),
    });
    expect(overlays.every((o) => o.dismissed || o.message !== 'Loading, please wait...')).toBe(true);
    expect(page.isLoading).toBe(false);
    expect(paymentButton().disabled).toBe(false);
    expect(shown).toEqual([]);
    await done();
  });

  it('without an in-app browser the buyer is told and nothing is written', async () => {
    const { confirm, tree, last, browser, done } = await render(giftContext(), { browser: false });
    await confirm();
    expect(last().text).toContain('not available on this device');
    // The browser has to be found missing before the pending record is written; otherwise a record
    // would stay behind for a payment that could not start.
    expect(tree.push).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
    await done();
  });

  it('a paid gift order: pending record, one sale for a result page loaded twice, success alert, hand-off', async () => {
    const { page, confirm, tree, browser, events, session, docs, last, press, nav, overlays, paymentButton, settle, done, dataProvider } =
      await render(giftContext());
    localStorage.setItem('reservedCode', 'CODE-2');
    await confirm();

    const [pendingPath, pending] = tree.push.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(pendingPath).toBe('incompleteTrans/u1');
    expect(pending).not.toHaveProperty('uniqueno');
    expect(pending).toMatchObject({ store: 'toysrus', transactionType: 'Payfast', fee: 8.75, isComplete: false });
    // what a later run of the sale needs, the code's reservation instead of the code
    expect(pending).toMatchObject({ selectedStoreKey: 'sup1', selectedVouchersKey: 'b1', selectedVoucherdate: 'D1', reservationKey: '-Nres1' });
    expect(pending['ref']).toMatch(PURCHASE_REFERENCE_FORMAT);
    // This one reference ties the order together: it is posted in the form, stored in the purchase
    // history, left as `m_payment_id` and carried in the hop. The checks below compare with this
    // value, as it is new for the attempt.
    const ref = pending['ref'] as string;

    const [url, target, options] = browser.open.mock.calls[0] as unknown as [string, string, string];
    expect(target).toBe('_blank');
    expect(options).toBe('hidden=no,location=no,clearsessioncache=yes,clearcache=yes');
    // The page is opened as a data URL. Base64 has no comma in its alphabet, so the part after the
    // first comma is the whole document, and `DOMParser` builds the form from it without running
    // scripts or submitting anything.
    const form = new DOMParser().parseFromString(atob(url.split(',')[1]), 'text/html').forms[0];
    expect((form.elements.namedItem('REFERENCE') as HTMLInputElement).value).toBe(ref);
    expect((form.elements.namedItem('EMAIL') as HTMLInputElement).value).toBe('buyer@example.com');
    expect((form.elements.namedItem('AMOUNT') as HTMLInputElement).value).toBe('264.71875');
    expect(paymentButton().disabled).toBe(true);

    events.next({ type: 'loadstop', url: `${BASE}/UpdatedPayment/Payment/redirect.php` });
    // Neither of these two addresses is the result page. The added query string shows that the
    // success address has to match as a whole: a match on its beginning would finish the order
    // here.
    events.next({ type: 'loadstop', url: SUCCESS + '?again' });
    await settle();
    expect(session.close).not.toHaveBeenCalled();
    events.next({ type: 'loadstop', url: SUCCESS });
    // The second load of the result page must change nothing: one close, one history entry and one
    // redeemable voucher are expected below, although the first sale may still be running when
    // this event arrives.
    events.next({ type: 'loadstop', url: SUCCESS });
    await settle();

    expect(session.close).toHaveBeenCalledTimes(1);
    expect(overlays.find((o) => o.message === "Finalising payment, don't close the window...")?.dismissed).toBe(true);
    // paid at once without the code; the code once the sale has committed
    expect(tree.update.mock.calls).toEqual([
      ['incompleteTrans/u1/-Npending1', { isComplete: true }],
      ['incompleteTrans/u1/-Npending1', { isComplete: true, uniqueno: 'CODE-2' }],
    ]);
    expect(batchCodes(docs)).toEqual(['CODE-1']);
    // The sale takes its item out of the batch's list and must leave the other fields of the
    // document alone; replacing the whole document would lose this text.
    expect(docs.docs.get('supplierVouchers/sup1/vouchers/b1')!['specialText']).toBe('keep me');
    expect(docs.under('usersTransaction/u1/transactionHistory/')).toEqual([
      { transactionAmmount: 264.71875, store: 'toysrus', date: pending['date'], ref, transactionType: 'Payfast', fee: 8.75 },
    ]);
    expect(docs.under('redeemableVouchers/sup1/vouchers/')).toHaveLength(1);
    expect(localStorage.getItem('reservedCode')).toBeNull();
    // The reservation is removed straight from the tree by the key that the pending record
    // carries, and not through the backend call named on the next line.
    expect(tree.remove).toHaveBeenCalledWith('reservedCode/-Nres1');
    expect(dataProvider.callDeleteReservedCode).not.toHaveBeenCalled();
    // `paidOrders` is the phone's own memory of a paid order whose mark has not reached the
    // backend. Here the mark was written, so nothing may stay behind; a leftover entry is what the
    // later test with only the phone's record starts from.
    expect(localStorage.getItem('paidOrders')).toBeNull();

    // The hand-off runs in the button's handler. If a tap beside the alert could close it, the
    // buyer would have paid and the card would not open.
    expect(last()).toMatchObject({ text: 'Transaction successful', opts: { backdropDismiss: false } });
    expect(page.disableBtn).toBe(true);
    // The attempt is over by now, so `paying` can't be what holds the button; `disableBtn`, set
    // when the payment came in, keeps it off for good.
    expect(paymentButton().disabled).toBe(true);
    await press('OK');
    expect(localStorage.getItem('m_payment_id')).toBe(ref);
    expect(localStorage.getItem('m_payment_uid')).toBe('u1');
    const [[segments]] = nav.navigateForward.mock.calls as unknown as [[string[]]];
    expect(segments[0]).toBe('card-preview');
    const hop = JSON.parse(segments[1]);
    // JSON leaves out keys whose value is undefined. The list names the full hop and the filter
    // takes out the three keys that this order doesn't carry. Comparing arrays also fixes the
    // order of the keys.
    expect(Object.keys(hop)).toEqual([
      'voucherObj', 'picPath', 'arrVoucher', 'companyName', 'campaignNo', 'lastvoucher', 'amounts', 'url',
      'discount', 'commission', 'userInfo', 'ref', 'isCheckers', 'isBabiesrus', 'selectedDate', 'selectedStoreName',
      'validUntil', 'pendingKey',
    ].filter((k) => !['isCheckers', 'isBabiesrus', 'selectedDate'].includes(k)));
    expect(hop).toMatchObject({ ref, pendingKey: '-Npending1', validUntil: 12, userInfo: { name: 'Stored' } });
    // The hop carries the batch as the sale left it, so CODE-2, just sold, is no longer among the
    // items.
    expect(hop.arrVoucher.map((i: { cardNumber: string }) => i.cardNumber)).toEqual(['CODE-1']);
    await done();
  });

  it('a double tap on "Payment options" opens one confirmation; once it is closed the next tap opens it again', async () => {
    const { page, shown, settle, press, done } = await render(giftContext());
    const confirmations = () => shown.filter((a) => a.options?.header === 'Confirm?').length;
    page.payfast();
    // Both calls run before the first alert can open. A tap sets neither `disableBtn` nor
    // `paying`, so holding back the second one rests on the confirmation itself, which also has to
    // be free again after "Cancel".
    page.payfast();
    await settle();
    expect(confirmations()).toBe(1);
    await press('Cancel');
    page.payfast();
    await settle();
    expect(confirmations()).toBe(2);
    await done();
  });

  it('a declined payment: "Transaction cancelled", nothing sold, and the buyer may try again', async () => {
    const { page, confirm, events, session, last, tree, docs, paymentButton, settle, done } = await render(giftContext());
    await confirm();
    events.next({ type: 'loadstop', url: FAILED });
    // The first result page decides the attempt. A success page that loads after the declined one
    // must not sell the code, so the tree gets no update and the batch keeps both codes.
    events.next({ type: 'loadstop', url: SUCCESS });
    await settle();
    expect(session.close).toHaveBeenCalledTimes(1);
    expect(last()).toMatchObject({ text: 'Transaction cancelled' });
    expect(tree.update).not.toHaveBeenCalled();
    expect(batchCodes(docs)).toEqual(['CODE-1', 'CODE-2']);
    expect(page.paying).toBe(false);
    expect(paymentButton().disabled).toBe(false);
    await done();
  });

  it.each<[string, BrowserEvent]>([
    ['a declined payment', { type: 'loadstop', url: FAILED }],
    ['a window closed by the buyer', { type: 'exit', url: '' }],
  ])('an attempt marks the reservation open while it runs; %s takes the mark off again', async (_name, end) => {
    const { confirm, events, tree, settle, done } = await render(giftContext());
    await confirm();
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    // The mark's id is the reference of the pending record, which links a reservation to the
    // attempt that holds it. The match is partial because the mark can hold more than the id.
    expect(tree.reservations()['-Nres1']).toMatchObject({ cardNumber: 'CODE-2', uid: 'u1', attempt: { id: ref } });
    events.next(end);
    await settle();
    // This comparison is exact: the mark has to be gone, while the reservation itself stays with
    // the buyer, who may try again.
    expect(tree.reservations()['-Nres1']).toEqual({ cardNumber: 'CODE-2', uid: 'u1' });
    await done();
  });

  it('a payment of the order open in another window: "Yes" is refused before anything is written, and may be tried again later', async () => {
    // The mark names another window, so this page can't take it for an attempt of its own.
    const attempt = { id: '5100006000', window: 'another-window', at: Date.now() };
    const { confirm, last, tree, browser, paymentButton, settle, done } = await render(giftContext(), {
      reservations: { '-Nres1': { cardNumber: 'CODE-2', uid: 'u1', attempt } },
    });
    await confirm();
    await settle();
    expect(last().text).toBe(CHECKOUT_TEXTS.openElsewhere);
    expect(tree.push).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
    // The refused attempt must neither overwrite the other window's mark nor clear it on its way
    // out, since that payment may still be running.
    expect(tree.reservations()['-Nres1']).toMatchObject({ attempt });
    // `presentUnpayable` turns the button off for "bought" and "gone" and for no other answer, so
    // this refusal leaves it usable.
    expect(paymentButton().disabled).toBe(false);
    await done();
  });

  it('a paid order that only the phone knows of (its paid mark never reached the backend): said bought at once', async () => {
    // The backend still says `isComplete: false`. What shows the order as paid is the entry on the
    // phone, which has the same uid, record key and reference.
    const { last, paymentButton, settle, done } = await render(giftContext(), {
      pending: { '-Npaid': { ref: '5100006000', isComplete: false, reservationKey: '-Nres1' } },
      keys: { paidOrders: JSON.stringify([{ uid: 'u1', key: '-Npaid', ref: '5100006000' }]) },
    });
    // The check at opening is started from `ngOnInit` without being awaited, so its alert appears
    // some time after the rendering.
    await settle();
    expect(last().text).toBe(CHECKOUT_TEXTS.alreadyBought);
    expect(paymentButton().disabled).toBe(true);
    await done();
  });

  it('a code sold meanwhile: the reference in the alert, nothing written', async () => {
    const { confirm, events, last, docs, tree, settle, done } = await render(giftContext());
    await confirm();
    // the code goes to someone else while the buyer pays
    docs.docs.set('supplierVouchers/sup1/vouchers/b1', { date: 'D1', storeAllVouchers: [{ amount: 250, cardNumber: 'CODE-1' }] });
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    events.next({ type: 'loadstop', url: SUCCESS });
    await settle();
    expect(last().text).toContain(`reference ${ref}`);
    expect(last().text).toContain('no longer available');
    expect(docs.under('usersTransaction/')).toEqual([]);
    expect(docs.under('vouchers/')).toEqual([]);
    // The buyer has paid but gets no code. The pending record therefore ends up without a
    // `uniqueno` and with `codeGone`, so that it doesn't name a code that went to someone else.
    expect(tree.remove).toHaveBeenCalledWith('incompleteTrans/u1/-Npending1/uniqueno');
    expect(tree.update).toHaveBeenCalledWith('incompleteTrans/u1/-Npending1', { codeGone: true });
    await done();
  });

  it('an order this buyer has bought already: said at once, "Payment options" stays off, no road opens a payment', async () => {
    const { page, last, paymentButton, browser, tree, cardForms, shown, settle, done } = await render(giftContext(), {
      seed: (docs) => {
        // The two documents share their key and reference: the first shows that CODE-2 was sold,
        // the second that the sale was made to u1. Together they make the order "bought" rather
        // than "gone".
        docs.docs.set('vouchers/-Nsale', { uniqueno: 'CODE-2', ref: '5100006000' });
        docs.docs.set('usersTransaction/u1/transactionHistory/-Nsale', { ref: '5100006000' });
      },
    });
    await settle();
    expect(last().text).toBe(CHECKOUT_TEXTS.alreadyBought);
    expect(paymentButton().disabled).toBe(true);
    // Both roads are called directly, as the button is disabled and no control opens the CVV
    // prompt. `readyToConfirm` returns without a word while payment is disabled, which is why the
    // alert is still counted once below.
    page.payfast();
    page.paynow();
    await settle();
    expect(shown.filter((a) => a.text === CHECKOUT_TEXTS.alreadyBought)).toHaveLength(1);
    expect(shown.some((a) => a.options?.header === 'Confirm?' || a.options?.header === 'Enter CVV')).toBe(false);
    expect(browser.open).not.toHaveBeenCalled();
    expect(tree.push).not.toHaveBeenCalled();
    expect(cardForms).toEqual({});
    await done();
  });

  // The cases fail for different reasons: no reservation at all, a reservation of the same code
  // under uid u2, and the buyer's own reservation still in place while the code has left the
  // batch. The last one shows that holding a reservation is not enough.
  it.each<[string, 'hosted' | 'saved card', Record<string, unknown>, boolean, string]>([
    ['its reservation gone', 'hosted', {}, true, CHECKOUT_TEXTS.voucherGone],
    ['its reservation someone else\'s', 'saved card', { '-Nother': { cardNumber: 'CODE-2', uid: 'u2' } }, true, CHECKOUT_TEXTS.voucherGone],
    ['its code sold from the batch', 'saved card', { '-Nres1': { cardNumber: 'CODE-2', uid: 'u1' } }, false, CHECKOUT_TEXTS.voucherGone],
  ])('an order with %s on "Yes" (%s road): told before anything is charged, nothing written', async (_name, road, reservations, inStock, text) => {
    const { confirm, payWithSavedCard, last, paymentButton, browser, tree, docs, cardForms, overlays, settle, done } = await render(giftContext(), {
      reservations,
    });
    // The batch loses CODE-2 after the page has opened, so it is the check made on "Yes" that has
    // to notice.
    if (!inStock) docs.docs.set('supplierVouchers/sup1/vouchers/b1', { date: 'D1', storeAllVouchers: [{ amount: 250, cardNumber: 'CODE-1' }] });
    await (road === 'hosted' ? confirm() : payWithSavedCard());
    await settle();
    expect(last().text).toBe(text);
    expect(paymentButton().disabled).toBe(true);
    expect(browser.open).not.toHaveBeenCalled();
    expect(tree.push).not.toHaveBeenCalled();
    expect(cardForms).toEqual({});
    // The hosted road opens a "Starting your payment" overlay before it checks the order. It has
    // to come down on a refusal too, or it would cover the page behind the alert.
    expect(overlays.filter((o) => o.up)).toEqual([]);
    await done();
  });

  it('an airtime order buys the PIN, marks the pending record paid with it and hands on the delivery', async () => {
    const { confirm, events, tree, docs, last, press, nav, dataProvider, settle, done } = await render(airtimeContext());
    await confirm();
    const pending = (tree.push.mock.calls[0] as unknown as [string, Record<string, unknown>])[1];
    expect(pending).toMatchObject({ fee: 5, transactionAmmount: 34.29 });
    events.next({ type: 'loadstop', url: SUCCESS });
    await settle();
    const form = (dataProvider.getVoucherByStockId.mock.calls[0] as unknown as [FormData])[0];
    // The stock id has to stay text: turned into a number, "0042" would reach the vendor as 42.
    expect([...form.entries()]).toEqual([
      ['Reference', pending['ref']],
      ['stockId', '0042'],
    ]);
    // The last write is the one that matters: the PIN can join the record only after the vendor
    // has replied, later than the plain paid mark.
    expect(tree.update).toHaveBeenLastCalledWith('incompleteTrans/u1/-Npending1', { isComplete: true, uniqueno: '1111222233334444' });
    expect(docs.under('usersTransaction/u1/transactionHistory/')).toEqual([
      expect.objectContaining({ fee: 5, TransRef: 'T1', isComplete: true, store: 'MTN', ref: pending['ref'] }),
    ]);
    expect(docs.under('vouchers/')).toEqual([expect.objectContaining({ uniqueno: '1111222233334444', TransRef: 'T1' })]);
    expect(last().text).toBe('Transaction successful');
    await press('OK');
    // For airtime the payment id kept on the phone is the vendor's reference, whereas the gift
    // order above keeps the purchase reference.
    expect(localStorage.getItem('m_payment_id')).toBe('VREF1');
    const hop = JSON.parse((nav.navigateForward.mock.calls[0] as unknown as [string[]])[0][1]);
    expect(hop).toMatchObject({ ref: 'VREF1', formatedDate: '2026-03-03 09:05:07', validUntil: 'N/A', pendingKey: '-Npending1' });
    expect(hop.voucherObj).toEqual({
      amount: '29', to: '', from: '', message: 'Enjoy', didCheckWhatsapp: 'Y', didCheckSms: 'N', preType: 'Airtime',
      store: 'MTN', uniqueno: '1111222233334444', serial: 'S1', Reference: 'VREF1', TransRef: 'T1',
      purchaseDate: '2026-03-03 09:05:07', dataText: '|Dial *136*PIN#||Enjoy', Footer: '|Thanks', Header: '|MTN',
    });
    expect(Object.keys(hop).slice(-3)).toEqual(['voucherByStockId', 'validUntil', 'pendingKey']);
    await done();
  });

  // Both replies are observables that repeat their outcome for a new subscriber, so asking the
  // vendor again fails in the same way until the time runs out.
  it.each([
    ['an HTTP error', throwError(() => new Error('500'))],
    ['a reply without a voucher', of({ data: null })],
  ])('an airtime sale that fails with %s: overlay closed, reference shown, the record stays paid', async (_name, reply) => {
    const { confirm, events, tree, docs, last, overlays, page, dataProvider, done } = await render(airtimeContext(), { airtimeReply: reply });
    await confirm();
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    events.next({ type: 'loadstop', url: SUCCESS });
    // the vendor is asked again with a growing pause until the time limit
    await vi.waitFor(() => expect(last()?.text ?? '').toContain(`reference ${ref}`), { timeout: 3000 });
    expect(dataProvider.getVoucherByStockId.mock.calls.length).toBeGreaterThan(1);
    // The mark has no `uniqueno`: the money was taken although no PIN came, and the record has to
    // keep saying so.
    expect(tree.update).toHaveBeenCalledWith('incompleteTrans/u1/-Npending1', { isComplete: true });
    expect(overlays.every((o) => o.dismissed)).toBe(true);
    expect(last()).toMatchObject({ opts: { backdropDismiss: false } });
    expect(last().text).toContain(`reference ${ref}`);
    expect(docs.under('usersTransaction/')).toEqual([]);
    // Payment stays off even though nothing was delivered; enabling it again would let the buyer
    // pay twice for one order.
    expect(page.disableBtn).toBe(true);
    await done();
  });

  it('a browser closed by the buyer ends the attempt and its listeners', async () => {
    const { page, confirm, events, session, tree, settle, done } = await render(giftContext());
    await confirm();
    events.next({ type: 'exit', url: '' });
    await settle();
    expect(page.paying).toBe(false);
    // A success page reported after the window has closed belongs to an attempt that is over. It
    // must not mark anything paid, and there is no window left to close.
    events.next({ type: 'loadstop', url: SUCCESS });
    await settle();
    expect(tree.update).not.toHaveBeenCalled();
    expect(session.close).not.toHaveBeenCalled();
    await done();
  });
});
