/*
 * Drives `CardTokenPayment` through a saved-card charge with fake server scripts and a fake in-app
 * browser, and checks the outcome it reports. A payment reply can settle the charge at once or
 * carry a challenge page, which opens a window; the test then plays the window's events, and
 * reaching the return address leads to the check, a second signature and the continuation. Replies
 * can be replaced per script, so a test can break the sequence at a chosen step. The failure
 * tables fix where an outcome turns from 'not-charged' to 'unknown'.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { BrowserEvent, InAppBrowser } from '../../platform/platform';
import { CardTokenPayment, SavedCardScripts } from './card-token-payment';

const RETURN = 'http://app.example/vendor/second/kadovia/mobileresult.php';
const charge = {
  timestamp: '2026-03-03T14:05:09',
  amount: '10343',
  token: 'tok-1',
  cvv: '123',
  reference: '51000060000',
  itemName: 'totalsports Voucher',
  returnAddress: RETURN,
};
const settings = { mainBase: 'http://app.example/vendor/main', merchantId: '10000100', passphrase: 'p1', paymentPassphrase: 'p2' };

/**
 * Joined by newlines, the seven filler comments put the form at line index 7, the `PaReq` input at
 * 8 and the `MD` input at 10. The values hold '+', '=' and '/' so that a missing URL encoding
 * would show in the launcher address.
 */
const challengePage = [0, 1, 2, 3, 4, 5, 6]
  .map((i) => `<!-- ${i} -->`)
  .concat(['<form id="f" name="f" action="/vendor/main/demobank/acs.php" method="POST">', '<input type="hidden" name="PaReq" value="Pa+Req=">', 'x', '<input type="hidden" name="MD" value="M/D">'])
  .join('\n');

const signed = { status: 'success', mobilemd5: { signature: 'SIG', m_payment_id: charge.reference } };
/**
 * A success whose response carries `html` asks for the 3-D Secure window; the next constant, with
 * a response code instead, ends the payment as paid.
 */
const challengeReply = { code: 200, data: { message: 'Success', response: { html: challengePage } } };
const paidReply = { code: 200, data: { message: 'Success', response: { code: '00' } } };

type Replies = Partial<Record<keyof SavedCardScripts, () => Observable<unknown>>>;

function setup(replies: Replies = {}) {
  const calls: string[] = [];
  const forms: Record<string, [string, FormDataEntryValue][]> = {};
  // Builds one fake script: it notes the call, keeps the form's entries under the script's name
  // and returns the test's reply or the default. Replies are functions, so an Observable is made
  // per call. `getTrasanction` gets a plain string, which leaves no entry in `forms`.
  const op = (name: keyof SavedCardScripts, fallback: () => Observable<unknown>) =>
    vi.fn((arg: FormData | string) => {
      calls.push(name);
      if (arg instanceof FormData) forms[name] = [...arg.entries()];
      return (replies[name] ?? fallback)();
    });
  const scripts = {
    getMobileMd5: op('getMobileMd5', () => of(signed)),
    payWithMobApi: op('payWithMobApi', () => of(challengeReply)),
    getTrasanction: op('getTrasanction', () => of({ PaRes: 'line1\r\nline2' })),
    getMobile3dMd5: op('getMobile3dMd5', () => of({ mobile3dmd5: { timestamp: 'T3', PaRes: 'line1line2', MD: 'M/D', signature: 'S3' } })),
    verifyWith3D: op('verifyWith3D', () => of(paidReply)),
  } as unknown as SavedCardScripts;
  // A Subject does not replay, so an event sent before the payment listens is lost.
  const events = new Subject<BrowserEvent>();
  // Closing the window from code also emits 'exit', so the tests show that this exit is not
  // mistaken for the buyer closing the window.
  const session = { events$: events.asObservable(), show: vi.fn(), close: vi.fn(() => events.next({ type: 'exit', url: RETURN })) };
  const browser = { isAvailable: vi.fn(() => true), open: vi.fn(() => session) } as unknown as InAppBrowser & { open: ReturnType<typeof vi.fn> };
  const hooks = { challengeOpening: vi.fn(async () => undefined), continuing: vi.fn(async () => undefined) };
  const payment = new CardTokenPayment(scripts, browser, settings, 50);
  return { payment, scripts, calls, forms, events, session, browser, hooks };
}

/**
 * Lets the pending promise steps run, so the payment has opened its window and is listening before
 * a test sends events.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('a card-token payment', () => {
  it('with 3-D Secure: the launcher page, the return address once, then the check, signature and continuation', async () => {
    const t = setup();
    const run = t.payment.run(charge, t.hooks);
    await tick();
    expect(t.hooks.challengeOpening).toHaveBeenCalled();
    // `PaReq` 'Pa+Req=' becomes 'Pa%2BReq%3D' and `MD` 'M/D' becomes 'M%2FD', while the return
    // address goes in unencoded. `bankUrl` is the `action` of the form in the challenge page.
    expect(t.browser.open).toHaveBeenCalledWith(
      `http://app.example/vendor/main/kadovia/initiate3d.php?PaReq=Pa%2BReq%3D&TermUrl=${RETURN}&MD=M%2FD&bankUrl=%2Fvendor%2Fmain%2Fdemobank%2Facs.php`,
      '_blank',
      'location=no',
    );
    // The address must match in full; the same page with a query string does not count.
    t.events.next({ type: 'loadstop', url: `${RETURN}?x=1` }); // not the return address
    t.events.next({ type: 'loadstart', url: RETURN }); // starts don't count
    expect(t.session.close).not.toHaveBeenCalled();
    t.events.next({ type: 'loadstop', url: RETURN });
    t.events.next({ type: 'loadstop', url: RETURN }); // a second load changes nothing
    expect(await run).toEqual({ kind: 'paid', threeDSecure: true });
    expect(t.session.close).toHaveBeenCalledTimes(1);
    expect(t.hooks.continuing).toHaveBeenCalledTimes(1);
    // The order matters because later requests use earlier replies: the check gives `PaRes`, which
    // the second signature request sends on.
    expect(t.calls).toEqual(['getMobileMd5', 'payWithMobApi', 'getTrasanction', 'getMobile3dMd5', 'verifyWith3D']);
    expect(t.scripts.getTrasanction).toHaveBeenCalledWith('M/D');
    // The check replied 'line1\r\nline2'; the line break has to be removed before the value is
    // sent for signing.
    expect(t.forms['getMobile3dMd5']).toContainEqual(['PaRes', 'line1line2']);
    // Compares the entries in order. The timestamp 'T3' and signature 'S3' come from the second
    // signature reply, not from the charge.
    expect(t.forms['verifyWith3D']).toEqual([
      ['merchant-id', '10000100'],
      ['version', 'v1'],
      ['timestamp', 'T3'],
      ['PaRes', 'line1line2'],
      ['MD', 'M/D'],
      ['signature', 'S3'],
    ]);
  });

  it('the window closed before the return address: nothing more is asked', async () => {
    const t = setup();
    const run = t.payment.run(charge, t.hooks);
    await tick();
    // An exit without an earlier load of the return address means the buyer left the challenge, so
    // the run stops after the first two requests.
    t.events.next({ type: 'exit', url: 'http://bank.example/acs' });
    expect(await run).toEqual({ kind: 'window-closed' });
    expect(t.calls).toEqual(['getMobileMd5', 'payWithMobApi']);
    expect(t.hooks.continuing).not.toHaveBeenCalled();
  });

  // `step` tells which request was refused, and the refusal text follows the reply: the 'Z2'
  // decline gives its `reason`, the refused continuation its `message`.
  it.each([
    ['paid without 3-D Secure', { payWithMobApi: () => of({ code: 200, data: { message: 'Approved', response: 'true' } }) }, { kind: 'paid', threeDSecure: false }],
    [
      'a "Z2" decline of the payment',
      { payWithMobApi: () => of({ code: 200, data: { message: 'Failure', response: { code: 'Z2', reason: 'Insufficient funds' } } }) },
      { kind: 'refused', step: 'payment', refusal: { alert: 'presentdatadataresponsereason', text: 'Insufficient funds' } },
    ],
    [
      'a refused continuation',
      { verifyWith3D: () => of({ code: 401, data: { message: 'Failure', response: 'bad signature' } }) },
      { kind: 'refused', step: 'continuation', refusal: { alert: 'presentdata4datamessage', text: 'Failure' } },
    ],
  ])('%s', async (_, replies, outcome) => {
    const t = setup(replies as Replies);
    const run = t.payment.run(charge, t.hooks);
    await tick();
    // Needed by the refused continuation, which lies behind the window; the other two rows are
    // settled by the payment reply, so the event changes nothing for them.
    t.events.next({ type: 'loadstop', url: RETURN });
    expect(await run).toEqual(outcome);
  });

  // The payment request is the dividing line. A failure while fetching the signature is
  // 'not-charged', since no payment was asked for; from the payment request on, an error, silence
  // or an unreadable reply is 'unknown', because the charge may have gone through. `new
  // Observable()` never emits, so the run has to end the wait itself.
  it.each([
    ['a failed signature request', { getMobileMd5: () => throwError(() => new Error('HTTP 500')) }, 'not-charged'],
    ['a signature reply without a signature', { getMobileMd5: () => of({ status: 'failed' }) }, 'not-charged'],
    ['a signature request that never answers', { getMobileMd5: () => new Observable() }, 'not-charged'],
    ['a payment reply that is not JSON', { payWithMobApi: () => throwError(() => new Error('not JSON')) }, 'unknown'],
    ['a payment request that never answers', { payWithMobApi: () => new Observable() }, 'unknown'],
    ['a payment reply that matches no test', { payWithMobApi: () => of({ code: 200, data: { message: 'Pending' } }) }, 'unknown'],
    ['a challenge page without the challenge', { payWithMobApi: () => of({ code: 200, data: { message: 'Success', response: { html: 'short' } } }) }, 'unknown'],
  ])('%s ends as %s, without opening a window', async (_, replies, kind) => {
    const t = setup(replies as Replies);
    expect((await t.payment.run(charge, t.hooks)).kind).toBe(kind);
    expect(t.browser.open).not.toHaveBeenCalled();
  });

  // Here the payment has been requested and the window has returned, so a broken step must not be
  // reported as a refusal or as 'not-charged'. The last row shows that the response 'true', which
  // means paid in the first payment reply, is not accepted as paid from the continuation.
  it.each([
    ['a check without PaRes', { getTrasanction: () => of({}) }],
    ['a check that never answers', { getTrasanction: () => new Observable() }],
    ['a 3-D Secure signature without its values', { getMobile3dMd5: () => of({ mobile3dmd5: { signature: 'S' } }) }],
    ['a continuation that fails', { verifyWith3D: () => throwError(() => new Error('HTTP 500')) }],
    ['"true" after 3-D Secure', { verifyWith3D: () => of({ code: 200, data: { message: 'Approved', response: 'true' } }) }],
  ])('after the window: %s leaves the outcome unknown', async (_, replies) => {
    const t = setup(replies as Replies);
    const run = t.payment.run(charge, t.hooks);
    await tick();
    t.events.next({ type: 'loadstop', url: RETURN });
    expect((await run).kind).toBe('unknown');
  });

  it('sends the CVV only in the two request bodies', async () => {
    // An approval without 3-D Secure finishes the run without any window event.
    const t = setup({ payWithMobApi: () => of({ code: 200, data: { message: 'x', response: 'true' } }) });
    const log = vi.spyOn(console, 'log');
    await t.payment.run(charge, t.hooks);
    expect(t.forms['getMobileMd5']).toContainEqual(['cc_cvv', '123']);
    expect(t.forms['payWithMobApi']).toContainEqual(['cc_cvv', '123']);
    // Serialising all the logged arguments also finds the CVV inside nested objects.
    expect(JSON.stringify(log.mock.calls)).not.toContain('123');
    log.mockRestore();
  });
});
