/*
 * Takes the rendered checkout page through payments with a saved card, from the CVV prompt to the
 * closing alert, with scripted replies in place of the payment scripts. `render` supplies the page
 * and its fakes, and `payWithSavedCard` answers the CVV prompt and the confirmation. The reference
 * pushed with the pending record ties a run together: it is compared with the mark on the
 * reservation, the sold records, the alert text and the data handed to the next page. The cases
 * cover approval, refusal, an unknown outcome, a bank challenge and leaving the page before the
 * reply.
 */
import { Subject, of, throwError } from 'rxjs';
import { airtimeContext, giftContext, render } from './testing/checkout-page';

describe('PaymentInfoPage: the saved-card road', () => {
  // Seven comment lines put the form at index 7, `PaReq` at 8 and `MD` at 10, with an empty line
  // at 9. The plus sign in `M+D` shows whether the value is escaped on its way into the challenge
  // address, where it has to read `M%2BD`.
  const CHALLENGE = [...Array.from({ length: 7 }, (_, i) => `<!-- ${i} -->`), '<form id="f" name="f" action="/bank" method="POST">', '<input type="hidden" name="PaReq" value="PR">', '', '<input type="hidden" name="MD" value="M+D">'].join('\n');
  const RETURN = `${window.location.origin}/vendor/second/kadovia/mobileresult.php`;

  // The explicit tuple type lets the two replies differ in shape. The first column completes the
  // test's title, the last says which outcome to check.
  it.each<[string, unknown, boolean]>([
    ['went through: the order is marked paid for the next start, and its mark stays on the reservation', { code: 200, data: { message: 'Approved', response: 'true' } }, true],
    ['was refused: nothing is marked, and the mark leaves the reservation', { code: 400, data: { message: 'Declined' } }, false],
  ])('the page left while the card payment was under way, and the payment %s', async (_name, reply, paid) => {
    // A Subject keeps the payment unanswered until the test emits, which leaves room to destroy
    // the page in between. A reply made with `of` would arrive at once.
    const answer = new Subject<unknown>();
    const { page, payWithSavedCard, tree, settle, done } = await render(giftContext(), { card: { payWithMobApi: () => answer } });
    await payWithSavedCard('123');
    await settle();
    // The `push` fake is declared without parameters, so its recorded calls have to be cast to
    // [path, record] before the reference can be read.
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    expect(tree.reservations()['-Nres1']).toMatchObject({ attempt: { id: ref } });
    // The reply comes after the page's destroy hook has run, so the payment's handling must
    // outlive the page. If it were cancelled here, a paid order would stay unmarked.
    page.ngOnDestroy();
    answer.next(reply);
    answer.complete();
    await settle();
    if (paid) {
      // `-Npending1` is the key the `push` fake hands out, so the update has to hit the same
      // record that was pushed at confirmation.
      expect(tree.update).toHaveBeenCalledWith('incompleteTrans/u1/-Npending1', { isComplete: true });
      expect(tree.reservations()['-Nres1']).toMatchObject({ attempt: { id: ref } });
    } else {
      expect(tree.update).not.toHaveBeenCalled();
      // Only the mark goes: the reservation itself must remain as it was seeded, still held by the
      // buyer.
      expect(tree.reservations()['-Nres1']).toEqual({ cardNumber: 'CODE-2', uid: 'u1' });
    }
    await done();
  });

  it('the CVV prompt: masked and numeric; "Payment options" off while it is open; "Cancel" starts nothing', async () => {
    const { page, last, press, paymentButton, tree, settle, done } = await render(giftContext({ isBabiesrus: true, selectedStoreName: 'babiesrus' }));
    page.paynow();
    await settle();
    const prompt = last().options!;
    expect(prompt).toMatchObject({ header: 'Enter CVV', message: 'Please enter CVV to transact' });
    expect(prompt.inputs).toEqual([expect.objectContaining({ name: 'cvv', type: 'password', placeholder: 'cvv', attributes: expect.objectContaining({ inputmode: 'numeric' }) })]);
    expect((prompt.buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role])).toEqual([['Cancel', 'cancel'], ['Proceed', undefined]]);
    expect(page.numericAmount).toBe('26472');
    expect(paymentButton().disabled).toBe(true);
    await press('Cancel');
    expect(paymentButton().disabled).toBe(false);
    // The pending purchase is written on the later confirmation, so a cancel at the CVV prompt
    // must leave no record behind.
    expect(tree.push).not.toHaveBeenCalled();
    // The order came in with the store 'toysrus'; the babiesrus flag and store name rewrite it
    // even though no payment was started.
    expect(page.voucherObj['store']).toBe('babiesrus');
    await done();
  });

  it('paid without 3-D Secure: the CVV only in the two request bodies, "bought" on the sold record, the attempt\'s reference handed on', async () => {
    const { page, tree, docs, last, press, nav, overlays, cardForms, payWithSavedCard, paymentButton, done } = await render(giftContext());
    // Has to follow `render`, which clears local storage. The signature reply carries an
    // `m_payment_id` of its own ('PID'), and the check at the end proves that it does not replace
    // this value.
    localStorage.setItem('m_payment_id', 'earlier');
    const log = vi.spyOn(console, 'log');
    await payWithSavedCard('987');
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    expect(page.justpayRefNow).toBe(ref);
    expect(page.passdate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // The page must not keep the CVV once the payment is over.
    expect(page.datacvv).toBeNull();
    expect(cardForms['getMobileMd5']).toContainEqual(['cc_cvv', '987']);
    expect(cardForms['payWithMobApi']).toContainEqual(['cc_cvv', '987']);
    expect(cardForms['payWithMobApi']).toContainEqual(['amount', '26472']);
    expect(cardForms['payWithMobApi']).toContainEqual(['item_name', 'toysrus Voucher']);
    // the CVV as a number of its own: its digits may also stand inside a random reference
    const kept = JSON.stringify([log.mock.calls, tree.push.mock.calls, tree.update.mock.calls, [...docs.docs.values()], nav.navigateForward.mock.calls]);
    // The pattern takes whole runs of digits: a reference holding 19870 yields "19870" and passes,
    // while a CVV written on its own yields "987" and fails.
    expect(kept.match(/\d+/g)).not.toContain('987');
    log.mockRestore();

    // The expected list is cut down to the messages that did appear, so a step may go without its
    // overlay. An unknown message, a repeated one, a changed order or an overlay left open still
    // fails.
    expect(overlays.map((o) => [o.message, o.dismissed])).toEqual([
      ['Loading, please wait...', true],
      ["Processing payment, don't close the window...", true],
      ["Finalising payment, don't close the window...", true],
    ].filter(([m]) => overlays.some((o) => o.message === m)));
    expect(docs.under('vouchers/')).toEqual([expect.objectContaining({ ref, uniqueno: 'CODE-2', voucherStatus: 'bought' })]);
    expect(last()).toMatchObject({ text: 'Transaction successful', opts: { backdropDismiss: false } });
    await press('Ok');
    expect(page.disableBtn).toBe(true);
    expect(paymentButton().disabled).toBe(true);
    // The last navigation's first argument is a pair of route and JSON text; the second item holds
    // the order for the next page.
    const hop = JSON.parse((nav.navigateForward.mock.calls.at(-1) as unknown as [[string, string]])[0][1]);
    expect(hop.ref).toBe(ref);
    expect(localStorage.getItem('m_payment_id')).toBe('earlier');
    await done();
  });

  // The alert's text comes from a different place in each row: a fixed text for response 4,
  // `message` for code 400, `response` for 401 and `response.reason` for Z2. The last row arrives
  // with code 200, so the code alone does not mean that the payment was approved.
  it.each([
    ['response 4', { code: 400, data: { message: 'm', response: 4 } }, 'No card saved'],
    ['code 400', { code: 400, data: { message: 'The amount must be whole cents.', response: 'x' } }, 'The amount must be whole cents.'],
    ['code 401', { code: 401, data: { message: 'Failure', response: 'Merchant authorization failed' } }, 'Merchant authorization failed'],
    ['"Z2"', { code: 200, data: { message: 'Failure', response: { code: 'Z2', reason: 'Insufficient funds' } } }, 'Insufficient funds'],
  ])('a payment refused with %s shows its alert; "OK" leaves the checkout usable', async (_name, reply, text) => {
    const { page, last, press, overlays, payWithSavedCard, paymentButton, docs, done } = await render(giftContext(), { card: { payWithMobApi: () => of(reply) } });
    await payWithSavedCard();
    expect(last()).toMatchObject({ text, opts: { placement: 'message' } });
    await press('OK');
    expect(overlays.every((o) => o.dismissed)).toBe(true);
    expect(page.paying).toBe(false);
    expect(paymentButton().disabled).toBe(false);
    expect(docs.under('vouchers/')).toEqual([]);
    await done();
  });

  // The first row fails before the card is sent for payment. In the other two the payment request
  // was made but its result is unknown, so the buyer must not be told that nothing was charged.
  it.each([
    ['a failed signature request', { getMobileMd5: () => throwError(() => new Error('HTTP 500')) }, 'nothing was charged'],
    ['a payment reply that is not JSON', { payWithMobApi: () => throwError(() => new Error('not JSON')) }, 'could not find out whether your payment went through'],
    ['a payment reply that matches no test', { payWithMobApi: () => of({ code: 200, data: { message: 'Pending' } }) }, 'could not find out whether your payment went through'],
  ])('%s closes the overlay and tells the buyer, with the reference', async (_name, card, text) => {
    const { tree, last, overlays, page, payWithSavedCard, paymentButton, settle, done } = await render(giftContext(), { card });
    await payWithSavedCard();
    await settle();
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    expect(last().text).toContain(text);
    expect(last().text).toContain(ref);
    expect(overlays.every((o) => o.dismissed)).toBe(true);
    expect(page.paying).toBe(false);
    expect(tree.update).not.toHaveBeenCalled(); // not marked paid
    // nothing charged: the order may be paid again; an answer that never came: not from this page,
    // and no other window either while the attempt's mark stays on the reservation
    const charged = text !== 'nothing was charged';
    // `charged` means "may have been charged". It is false for the first row, so the button works
    // and the mark is gone; for the other two it is true, so the button stays off and the mark
    // stays.
    expect(paymentButton().disabled).toBe(charged);
    expect('attempt' in (tree.reservations()['-Nres1'] as object)).toBe(charged);
    await done();
  });

  it.each([
    ['with 3-D Secure', true, 'OK', 'MTN'],
    ['without 3-D Secure', false, 'Ok', 'MTN Mobile'],
  ])('an airtime sale %s: the alert\'s button, the store of the records and the hop', async (_name, threeDSecure, button, store) => {
    // The order's store ('MTN Mobile') is made to differ from `selectedStoreName` ('MTN'), so the
    // records show which of the two each road uses.
    const ctx = { ...airtimeContext(), voucherObj: { ...airtimeContext().voucherObj, store: 'MTN Mobile' } };
    const payment = threeDSecure ? { code: 200, data: { message: 'Success', response: { html: CHALLENGE } } } : { code: 200, data: { message: 'Approved', response: 'true' } };
    const { page, events, session, browser, docs, last, press, nav, overlays, settle, payWithSavedCard, done, tree } = await render(ctx, { card: { payWithMobApi: () => of(payment) } });
    await payWithSavedCard();
    if (threeDSecure) {
      // `MD` and the bank's address are escaped, while the return address goes in as it is.
      expect(browser.open).toHaveBeenCalledWith(expect.stringContaining('/kadovia/initiate3d.php?PaReq=PR&TermUrl=' + RETURN + '&MD=M%2BD&bankUrl=%2Fbank'), '_blank', 'location=no');
      // No overlay may still cover the page while the bank's window is open.
      expect(overlays.filter((o) => !o.dismissed)).toEqual([]);
      // Reaching the return address ends the challenge. The steps after it run on the default
      // replies of `render`, which approve the payment.
      events.next({ type: 'loadstop', url: RETURN });
      await settle();
      expect(session.close).toHaveBeenCalledTimes(1);
    }
    const ref = (tree.push.mock.calls[0] as unknown as [string, { ref: string }])[1].ref;
    expect(docs.under('usersTransaction/')).toEqual([expect.objectContaining({ ref, store })]);
    expect(docs.under('vouchers/')).toEqual([expect.objectContaining({ ref, store, voucherStatus: 'bought' })]);
    expect(last().text).toBe('Transaction successful');
    await press(button);
    const hop = JSON.parse((nav.navigateForward.mock.calls.at(-1) as unknown as [[string, string]])[0][1]);
    expect(hop).toMatchObject({ ref, voucherByStockId: [{ id: '0042' }], voucherObj: { store } });
    expect(page.disableBtn).toBe(true);
    await done();
  });
});
