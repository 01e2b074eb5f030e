/*
 * Drives a vendor server over real HTTP and checks its store lists, airtime sales, request log,
 * fault switches, payment roads and CORS answers. One server on a random port is shared by the
 * whole run, and its state is reset before each test, so a test sets up what it needs itself.
 * Tests act as the app through the helpers of test-server, and use control() to seed data, switch
 * faults on or read the log under /__test/vendor. A scope name, sent as a header or a cookie,
 * keeps seeded stores, faults and log entries apart. Tests that need the server without test
 * control start and close their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { continuation, cutChallenge, form, getJson, hostedForm, openPaymentPage, pageForm, parseDocument, pay, postJson, press, startVendor, threeDSecure, urlEncoded } from './test-server';

/**
 * Both are set in beforeAll. The describe bodies and it.each tables run earlier, while tests are
 * being collected, so anything built from base there has to be a function that is called inside a
 * test.
 */
let base: string;
let close: () => Promise<void>;
const main = () => `${base}/vendor/main`;
const second = () => `${base}/vendor/second`;

// startVendor turns test control on by default. The reset, fault, token and log routes used below
// depend on it.
beforeAll(async () => {
  const s = await startVendor();
  base = s.base;
  close = s.close;
});
// The arrow function reads close when the hook runs. Passing close itself would hand over
// undefined, as it has no value yet at this point.
afterAll(() => close());
// Sent without a scope, this clears the scoped entries too: the later count of exactly 2 under
// ?all=1 would otherwise include requests that earlier tests logged under "bench".
beforeEach(async () => {
  await fetch(`${base}/__test/vendor/reset`, { method: 'POST' });
});

/**
 * Calls a test control route and fails the test, naming method, path and status, unless the answer
 * is a 2xx. Expected refusals therefore use plain fetch instead. Only an undefined body is left
 * out, so false or null would still be sent as JSON. The result is cast to T without a check of
 * its shape.
 */
async function control<T = unknown>(method: string, path: string, body?: unknown, scope?: string): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (scope) headers['x-vendor-scope'] = scope;
  const res = await fetch(`${base}/__test/vendor${path}`, { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
  expect(res.ok, `${method} ${path}: ${res.status}`).toBe(true);
  return (await res.json()) as T;
}

/**
 * One entry of the request log. The fields are a list and not a record because a form may repeat a
 * name, as COUNTRY does in the hosted form, and because tests compare their order. rawQuery keeps
 * the percent-encoding that query has decoded; fault holds the kind of the switch that answered
 * the request.
 */
interface Logged {
  path: string;
  host: string;
  method: string;
  rawQuery: string;
  query: Record<string, string>;
  fields: { name: string; value: string }[];
  fault?: string;
}
/**
 * Reads the log without a scope, oldest entry first. The filter q must bring its own leading "?".
 */
const requests = async (q = '') => (await control<{ requests: Logged[] }>('GET', `/requests${q}`)).requests;

describe('store lists', () => {
  it('answers a JSON array of stores on both hosts; the main host also lists a store the second does not', async () => {
    const mainList = (await getJson(`${main()}/kadovia/getstores.php`)) as { storename: string }[];
    const secondList = (await getJson(`${second()}/kadovia/getstores.php`)) as { storename: string }[];
    // For anything but an array the expression is false, which the matcher rejects, so one line
    // checks both the type and the length.
    expect(Array.isArray(secondList) && secondList.length).toBeGreaterThan(10);
    for (const s of secondList) expect(s).toEqual(expect.objectContaining({ storename: expect.any(String), category: expect.any(String), logoUrl: expect.any(String) }));
    const mainNames = mainList.map((s) => s.storename);
    const secondNames = secondList.map((s) => s.storename);
    // Together the two checks fix the relation exactly: the second list is a subset, and the main
    // list has one more name. That is why the demo counts in the next test are 21 and 20.
    expect(secondNames.every((n) => mainNames.includes(n))).toBe(true);
    expect(mainNames.filter((n) => !secondNames.includes(n))).toEqual(['mrpricehome']);
  });

  it('seeds each host on its own, per scope, and restores the demo list', async () => {
    // The generate form asks for a number of made-up stores, where the later PUT to the main host
    // passes the list itself. The reply gives the count now in place.
    expect(await control('PUT', '/stores/second', { generate: 5000 }, 'bench')).toEqual({ ok: true, count: 5000 });
    const seeded = (await getJson(`${second()}/kadovia/getstores.php`, 'bench')) as unknown[];
    expect(seeded).toHaveLength(5000);
    // the other host and other scopes keep the demo lists
    expect(((await getJson(`${main()}/kadovia/getstores.php`, 'bench')) as unknown[]).length).toBe(21);
    expect(((await getJson(`${second()}/kadovia/getstores.php`, 'other')) as unknown[]).length).toBe(20);
    await control('PUT', '/stores/main', [{ storename: 'Only', category: 'kids', logoUrl: '/x.svg' }], 'bench');
    // Exact equality shows that the PUT replaces the 21 demo stores and does not append to them.
    expect(await getJson(`${main()}/kadovia/getstores.php`, 'bench')).toEqual([{ storename: 'Only', category: 'kids', logoUrl: '/x.svg' }]);
    // Deleting the seeded list brings back the 20 demo stores for this scope; it does not leave
    // the list empty.
    await control('DELETE', '/stores/second', undefined, 'bench');
    expect(((await getJson(`${second()}/kadovia/getstores.php`, 'bench')) as unknown[]).length).toBe(20);
  });

  it('serves the logos and templates that the lists and records name, on the same origin', async () => {
    const list = (await getJson(`${second()}/kadovia/getstores.php`)) as { logoUrl: string }[];
    // logoUrl starts with a slash, so it can be joined to base directly.
    const res = await fetch(base + list[0]!.logoUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect((await fetch(`${main()}/images/templates/birthday-1.png`)).headers.get('content-type')).toBe('image/png');
    // The slashes are encoded because fetch resolves a plain "../" in the URL before sending it.
    // With %2f the dots reach the server as sent, and the image route has to refuse them itself.
    expect((await fetch(`${main()}/images/..%2f..%2fvendor%2findex.ts`)).status).toBe(404);
  });
});

describe('airtime catalogue', () => {
  it('is a JSON string holding the XML of the four networks, with stock ids kept as text', async () => {
    // Two layers have to be undone: getJson parses the JSON and yields a string, and that string
    // is then parsed as XML.
    const text = await getJson(`${main()}/kadovia/airtime.php`);
    expect(typeof text).toBe('string');
    const doc = parseDocument(text as string, 'text/xml');
    // ":scope >" takes only the direct children of the outer Manufacturers element, so an element
    // of the same name nested deeper would not count as a network.
    const manufacturers = [...doc.querySelector('response > data > Manufacturers')!.querySelectorAll(':scope > Manufacturer')];
    const names = manufacturers.map((m) => m.getAttribute('name'));
    for (const n of ['Cell C', 'MTN', 'Telkom Mobile', 'Vodacom']) expect(names).toContain(n);
    const vodacom = manufacturers.find((m) => m.getAttribute('name') === 'Vodacom')!;
    const products = [...vodacom.querySelector('Products')!.querySelectorAll('Product')];
    // Comparing sets drops the repeats among products but still demands exactly these two
    // categories, with no third one.
    expect(new Set(products.map((p) => p.getAttribute('categoryDesc')))).toEqual(new Set(['Airtime', 'Data & Bundle']));
    // As a number this id would become 42, and the sale tests below use "42" as an id that is not
    // in stock. The leading zeros are part of the key.
    expect(products.map((p) => p.textContent)).toContain('0042');
    expect(products.every((p) => typeof p.getAttribute('value') === 'string' && p.getAttribute('name'))).toBe(true);
  });

  it('is only on the main host', async () => {
    expect((await fetch(`${second()}/kadovia/airtime.php`)).status).toBe(404);
  });
});

describe('airtime sale and reprint', () => {
  // postJson insists on HTTP status 200, so a refused sale must also come back as 200, with the
  // failure told in the JSON body.
  const sale = (reference: string, stockId: string) => postJson(`${main()}/kadovia/getVoucherByStockId.php`, [['Reference', reference], ['stockId', stockId]]);

  it('sells one voucher of the stock id for the reference, with the fields the app reads', async () => {
    const reply = await sale('1234567890', '0042');
    expect(reply.data).toEqual(
      expect.objectContaining({
        PIN: expect.stringMatching(/^\d{16}$/),
        Serial: expect.any(String),
        Reference: '1234567890',
        TransRef: expect.any(String),
        Date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        Amount: '55',
      }),
    );
    // each text part: one leading character, then lines split at "||"
    for (const part of ['Header', 'Body', 'Footer'] as const) expect(reply.data.Text[part].slice(1).split('||').length).toBeGreaterThan(1);
  });

  it('is idempotent per Reference: the same reply again, also for requests at the same time', async () => {
    // The third call asks for stock id 0110 under the same Reference and must still get the reply
    // for 0029 or whichever call came first. The Reference alone is the key, and the calls run
    // together so that a check followed by a late write would show up as two different PINs.
    const replies = await Promise.all([sale('5550001', '0029'), sale('5550001', '0029'), sale('5550001', '0110'), sale('5550001', '0029')]);
    const first = replies[0];
    for (const r of replies) expect(r).toEqual(first);
    expect(await sale('5550001', '0029')).toEqual(first);
    // The same stock id under a new Reference is a new sale, so its PIN must differ.
    const other = await sale('5550002', '0029');
    expect(other.data.PIN).not.toBe(first.data.PIN);
    // Equal replies alone could hide extra sales; the sales list proves that the five requests for
    // 5550001 made one.
    expect((await control<{ sales: unknown[] }>('GET', '/sales?reference=5550001')).sales).toHaveLength(1);
  });

  // Each row breaks one thing. The first sends "42", which differs from the stocked "0042" only by
  // its leading zeros.
  it.each([
    ['an unknown stock id', [['Reference', '77'], ['stockId', '42']]],
    ['no Reference', [['stockId', '0042']]],
    ['no stock id', [['Reference', '78']]],
  ] as [string, [string, string][]][])('answers %s with a failure without data', async (_case, fields) => {
    const reply = await postJson(`${main()}/kadovia/getVoucherByStockId.php`, fields);
    expect(reply.status).toBe('failed');
    expect(reply.data).toBeUndefined();
  });

  it('reprints the voucher sold under a reference and transaction reference', async () => {
    const sold = await sale('9990001', '0200');
    const again = await postJson(`${main()}/kadovia/reprint.php`, [['Reference', '9990001'], ['transRef', sold.data.TransRef]]);
    expect(again).toEqual(sold);
    // The Reference is right and only the transRef is wrong, so both have to match before a
    // voucher is given out again.
    const wrong = await postJson(`${main()}/kadovia/reprint.php`, [['Reference', '9990001'], ['transRef', 'nope']]);
    expect(wrong).toEqual({ status: 'failed', message: 'Voucher not found' });
  });
});

describe('request log', () => {
  it('keeps the multipart fields in body order, a repeated name included, and the query as sent', async () => {
    // stockId is sent twice, with Reference between. A log that grouped fields by name would lose
    // both the second value and the position.
    await fetch(`${main()}/kadovia/getVoucherByStockId.php`, { method: 'POST', body: form([['stockId', '0012'], ['Reference', '42'], ['stockId', 'second']]) });
    await fetch(`${main()}/kadovia/getusertoken.php?m_payment_id=a%2Fb%20c`);
    // The two requests above were awaited one after the other, so their order in the log is fixed
    // and can be taken apart by position.
    const [post, get] = await requests();
    expect(post).toEqual(expect.objectContaining({ host: 'main', method: 'POST', path: '/kadovia/getVoucherByStockId.php' }));
    expect(post!.fields).toEqual([
      { name: 'stockId', value: '0012' },
      { name: 'Reference', value: '42' },
      { name: 'stockId', value: 'second' },
    ]);
    expect(get).toEqual(expect.objectContaining({ path: '/kadovia/getusertoken.php', rawQuery: 'm_payment_id=a%2Fb%20c', query: { m_payment_id: 'a/b c' } }));
  });

  it('never holds card data or pass phrases', async () => {
    await fetch(`${main()}/kadovia/mobilemd5.php`, {
      method: 'POST',
      body: form([['merchant-id', '10000100'], ['cc_token', 'secret-token'], ['cc_cvv', '123'], ['m_payment_id', '1'], ['passphrase', 'my pass phrase']]),
    });
    const [entry] = await requests();
    // The field names stay in the log, in order, so tests can still check what the app sent; it is
    // the values that must be gone.
    expect(entry!.fields.map((f) => f.name)).toEqual(['merchant-id', 'cc_token', 'cc_cvv', 'm_payment_id', 'passphrase']);
    const text = JSON.stringify(await requests());
    // The CVV is searched with its JSON quotes, so it matches a whole value and not the digits 123
    // inside some longer number.
    for (const secret of ['secret-token', '"123"', 'my pass phrase']) expect(text).not.toContain(secret);
  });

  it('is kept only with test control: without it, a flood of large forms leaves nothing behind', async () => {
    // This server has no test control routes, so the log is read through the vendor object that
    // startVendor returns and not over HTTP.
    const s = await startVendor(false);
    try {
      const big = 'x'.repeat(200 * 1024);
      const res = await fetch(`${s.base}/vendor/main/kadovia/getVoucherByStockId.php`, { method: 'POST', body: form([['Reference', '42'], ['stockId', big]]) });
      expect(res.status).toBe(200);
      expect(s.vendor.control.requests({})).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the extra server is stopped and its temporary data
      // folder removed.
      await s.close();
    }
  });

  it('shows each scope its own requests', async () => {
    // One request names its scope by cookie and the other by header; both ways must lead to a
    // separate log. Scope "a" sees one entry, while ?all=1 shows the two together.
    await fetch(`${main()}/kadovia/airtime.php`, { headers: { cookie: 'kadovia_vendor_scope=a' } });
    await fetch(`${main()}/kadovia/airtime.php`, { headers: { 'x-vendor-scope': 'b' } });
    expect((await control<{ requests: Logged[] }>('GET', '/requests', undefined, 'a')).requests).toHaveLength(1);
    expect((await control<{ requests: Logged[] }>('GET', '/requests?all=1')).requests).toHaveLength(2);
  });
});

describe('fault switches', () => {
  const storesUrl = () => `${second()}/kadovia/getstores.php`;

  // Each row holds a fault kind, extra settings merged into the switch, and a check on the raw
  // reply. The checks read text and not parsed JSON, since an empty body and a broken one have to
  // be told apart from "null".
  it.each([
    ['http500', {}, async (r: Response) => expect(r.status).toBe(500)],
    ['notJson', {}, async (r: Response) => {
      expect(r.status).toBe(200);
      const text = await r.text();
      expect(() => JSON.parse(text)).toThrow();
    }],
    ['null', {}, async (r: Response) => expect(await r.text()).toBe('null')],
    ['empty', {}, async (r: Response) => expect(await r.text()).toBe('')],
    ['json', { body: false }, async (r: Response) => expect(await r.text()).toBe('false')],
  ] as [string, object, (r: Response) => Promise<void>][])('%s replaces the reply of that path only', async (kind, extra, check) => {
    await control('POST', '/faults', { path: '/kadovia/getstores.php', host: 'second', kind, ...extra });
    await check(await fetch(storesUrl()));
    // The switch names host "second", so the same path on the main host must still answer
    // normally.
    expect((await fetch(`${main()}/kadovia/getstores.php`)).status).toBe(200);
    expect((await requests('?path=/kadovia/getstores.php&host=second'))[0]!.fault).toBe(kind);
  });

  it('slow delays the normal reply; times ends a fault after that many requests', async () => {
    // With times set to 1 the first request uses up the fault, and the second must come back
    // without the delay.
    await control('POST', '/faults', { path: '/kadovia/getstores.php', kind: 'slow', delayMs: 300, times: 1 });
    const t0 = Date.now();
    const slow = await fetch(storesUrl());
    // The limit is 20 ms below the 300 ms delay, which leaves room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    expect(Array.isArray(await slow.json())).toBe(true);
    const t1 = Date.now();
    await fetch(storesUrl());
    expect(Date.now() - t1).toBeLessThan(280);
  });

  it('a scoped fault answers only its scope; reset of a scope clears only its faults', async () => {
    await control('POST', '/faults', { path: '/kadovia/getstores.php', kind: 'http500' }, 'mine');
    await control('POST', '/faults', { path: '/kadovia/airtime.php', kind: 'http500' }, 'theirs');
    // The scope cookie comes second here, so the header has to be searched for it by name.
    expect((await fetch(storesUrl(), { headers: { cookie: 'x=1; kadovia_vendor_scope=mine' } })).status).toBe(500);
    expect((await fetch(storesUrl())).status).toBe(200);
    expect((await fetch(storesUrl(), { headers: { 'x-vendor-scope': 'theirs' } })).status).toBe(200);
    // Only "mine" is reset: its store list answers 200 again, while the airtime fault of "theirs"
    // must still give 500.
    await control('POST', '/reset', undefined, 'mine');
    expect((await fetch(storesUrl(), { headers: { 'x-vendor-scope': 'mine' } })).status).toBe(200);
    expect((await fetch(`${main()}/kadovia/airtime.php`, { headers: { 'x-vendor-scope': 'theirs' } })).status).toBe(500);
  });

  it('refuses a malformed fault', async () => {
    // Plain fetch is used because control() would fail the test on the expected 400. The path has
    // no leading slash and the kind is not one the other tests use.
    const res = await fetch(`${base}/__test/vendor/faults`, { method: 'POST', body: JSON.stringify({ path: 'getstores', kind: 'boom' }) });
    expect(res.status).toBe(400);
  });
});

describe('hosted payment road and saved-card token pickup', () => {
  // Functions, because base is unset while this describe body runs. Tests compare them with
  // res.url, which after fetch has followed the redirects is the address of the last page, so a
  // query string added there would fail the match.
  const success = () => `${base}/vendor/main/kadovia/payment/pay/successful.php`;
  const failure = () => `${base}/vendor/main/kadovia/payment/pay/failed.php`;

  const token = (ref: string) => getJson(`${main()}/kadovia/getusertoken.php?m_payment_id=${ref}`) as Promise<{ status: string; token: string }>;

  it('shows the amount and both buttons, and logs the posted fields in order', async () => {
    const page = await openPaymentPage(base, '100200300', '264.71875');
    // The page rounds to two decimals, 264.71875 to 264.72, while the log below must keep the
    // amount exactly as posted.
    expect(page).toContain('R264.72');
    expect(pageForm(page).buttons.map((b) => b.text)).toEqual(['Approve payment', 'Decline payment']);
    const [logged] = await requests('?path=/UpdatedPayment/Payment/redirect.php');
    expect(logged!.fields.map((f) => [f.name, f.value])).toEqual(hostedForm('100200300', '264.71875'));
  });

  it('approve ends on exactly the success page and leaves a token for the reference until deleteTokens', async () => {
    // Asking before the payment shows that the token found later comes from the approval.
    expect(await token('4440001')).toEqual({ status: 'Not available', token: '' });
    const res = await press(base, await openPaymentPage(base, '4440001'), 'Approve payment');
    expect(res.url).toBe(success());
    expect(await res.text()).toContain('Payment successful');
    const picked = await token('4440001');
    expect(picked.status).not.toBe('Not available');
    expect(picked.token).toMatch(/^tok_/);
    // a second look gives the same token
    expect(await token('4440001')).toEqual(picked);
    expect(await getJson(`${main()}/kadovia/deleteTokens.php?m_payment_id=4440001`)).toEqual({ status: 'Deleted', m_payment_id: '4440001' });
    expect(await token('4440001')).toEqual({ status: 'Not available', token: '' });
    // Deleting the token leaves the payment record alone: it is still listed as approved.
    expect((await control<{ hosted: { status: string }[] }>('GET', '/payments?reference=4440001')).hosted.map((p) => p.status)).toEqual(['approved']);
  });

  it('decline ends on exactly the failure page and leaves no token', async () => {
    const res = await press(base, await openPaymentPage(base, '4440002'), 'Decline payment');
    expect(res.url).toBe(failure());
    expect(await res.text()).toContain('Payment failed');
    expect((await token('4440002')).token).toBe('');
  });

  it('a decline switch turns an approval into the failure page', async () => {
    // The switch sits on the result script, so the payment page still appears and Approve can be
    // pressed; the outcome changes only at that last step.
    await control('POST', '/faults', { path: '/kadovia/payment/pay/result.php', kind: 'decline' });
    const res = await press(base, await openPaymentPage(base, '4440003'), 'Approve payment');
    expect(res.url).toBe(failure());
  });

  // The targets are functions because the table is built before base is set.
  it.each([
    ['autoApprove', () => success()],
    ['autoDecline', () => failure()],
  ])('%s goes straight to the result page', async (kind, target) => {
    await control('POST', '/faults', { path: '/UpdatedPayment/Payment/redirect.php', kind });
    const res = await fetch(`${main()}/UpdatedPayment/Payment/redirect.php`, { method: 'POST', body: urlEncoded(hostedForm('4440004')) });
    expect(res.url).toBe(target());
  });

  it('a scoped fault with match answers the unscoped form post of its buyer only; the press adopts the post into the scope', async () => {
    // The buyer's form post carries no scope, so the switch finds it by its EMAIL field. A match
    // also puts that post into the log of scope "ctx", as the last check shows.
    await control('POST', '/faults', { path: '/UpdatedPayment/Payment/redirect.php', kind: 'autoApprove', match: { EMAIL: 'buyer+1@example.com' } }, 'ctx');
    const mine = await fetch(`${main()}/UpdatedPayment/Payment/redirect.php`, { method: 'POST', body: urlEncoded(hostedForm('4440006')) });
    expect(mine.url).toBe(success());
    const other = hostedForm('4440007');
    // Index 1 is the EMAIL entry of hostedForm, so a change of order there would replace the wrong
    // field here.
    other[1] = ['EMAIL', 'someone@example.com'];
    const page = await (await fetch(`${main()}/UpdatedPayment/Payment/redirect.php`, { method: 'POST', body: urlEncoded(other) })).text();
    expect(pageForm(page).buttons).toHaveLength(2);
    // the second post came without a scope; pressing a button in the scope adopts it
    const f = pageForm(page);
    // Posted by hand because press() sends no scope header, and that header is what moves the
    // earlier unscoped post into "ctx".
    await fetch(new URL(f.action, base), { method: 'POST', headers: { 'x-vendor-scope': 'ctx' }, body: urlEncoded([...f.hidden, ['TRANSACTION_STATUS', '1']]) });
    const logged = (await control<{ requests: Logged[] }>('GET', '/requests?path=/UpdatedPayment/Payment/redirect.php', undefined, 'ctx')).requests;
    // The first reference got into the scope through the match, the second through the press.
    expect(logged.map((r) => r.fields.find((x) => x.name === 'REFERENCE')?.value)).toEqual(['4440006', '4440007']);
  });

  it('settles a payment once: pressing again after approval keeps the success', async () => {
    const page = await openPaymentPage(base, '4440005');
    expect((await press(base, page, 'Approve payment')).url).toBe(success());
    // The page is the same one, now with the opposite button. The first decision stands, so the
    // answer is again the success page.
    expect((await press(base, page, 'Decline payment')).url).toBe(success());
  });

  it.each([
    ['no amount', [['AMOUNT', ''], ['REFERENCE', '1'], ['CURRENCY', 'ZAR']]],
    ['no reference', [['AMOUNT', '10'], ['REFERENCE', ''], ['CURRENCY', 'ZAR']]],
    ['another currency', [['AMOUNT', '10'], ['REFERENCE', '1'], ['CURRENCY', 'USD']]],
  ] as [string, [string, string][]][])('refuses a form with %s', async (_c, fields) => {
    const res = await fetch(`${main()}/UpdatedPayment/Payment/redirect.php`, { method: 'POST', body: urlEncoded(fields) });
    expect(res.status).toBe(400);
  });

  it('escapes the posted values on the payment page', async () => {
    const fields = hostedForm('<b>ref</b>');
    // The leading quote and bracket would close an attribute and its tag, so this value tests
    // escaping inside attributes as well as in text.
    fields[1] = ['EMAIL', '"><script>alert(1)</script>'];
    const page = await (await fetch(`${main()}/UpdatedPayment/Payment/redirect.php`, { method: 'POST', body: urlEncoded(fields) })).text();
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('<b>ref</b>');
  });
});

describe('saved-card payment with 3-D Secure', () => {
  // Must equal the constant of the same value in test-server, since threeDSecure expects the
  // browser to end on that address.
  const termUrl = '/vendor/second/kadovia/mobileresult.php';
  it('asks for 3-D Secure, takes the bank answer through the return page, and pays once', async () => {
    const reply = await pay(base, 'demo-card-token-0001');
    // "Success" here means only that the gateway accepted the request. The response still carries
    // the challenge page, and the payment is made later, in continuation().
    expect(reply.data.message).toBe('Success');
    expect(typeof reply.data.response.html).toBe('string');
    const md = await threeDSecure(base, reply.data.response.html, 'Authenticate');
    const paid = await continuation(base, md);
    expect(paid.data.message).toBe('Success');
    // Repeating the whole continuation with the same MD must return the first result, and the list
    // below must still hold one card payment.
    expect(await continuation(base, md)).toEqual(paid);
    expect((await control<{ card: unknown[] }>('GET', '/payments')).card).toHaveLength(1);
  });

  it('declines with "Z2" and a reason when the bank authentication fails', async () => {
    const reply = await pay(base, 'demo-card-token-0001');
    const md = await threeDSecure(base, reply.data.response.html, 'Fail authentication');
    const answer = await continuation(base, md);
    expect(answer.data.message).not.toBe('Success');
    expect(answer.data.response).toEqual({ code: 'Z2', reason: expect.any(String) });
  });

  it('gives response 4 for a card the gateway never saved, and accepts a token saved by a hosted payment', async () => {
    // For an unknown card, response is the bare number 4, not an object with html or a code, so
    // callers must look at its type first.
    expect((await pay(base, 'unknown-token')).data.response).toBe(4);
    await control('POST', '/tokens', { reference: 'r1', token: 'tok_saved_here' });
    expect((await pay(base, 'tok_saved_here')).data.message).toBe('Success');
  });

  // Builds a complete card form in the order the gateway demands. An override of an existing name
  // keeps that name's place, because spreading over a key changes its value and not its position.
  // The reference was never signed, so even the untouched form is refused, with 401.
  const paymentForm = (over: Record<string, string> = {}): [string, string][] =>
    Object.entries({
      'merchant-id': '10000100', version: 'v1', timestamp: '2026-03-03T14:05:09', amount: '100', item_name: 'x Voucher', m_payment_id: 'never-signed',
      secure_3d: '1', signature: 'x', cc_token: 'demo-card-token-0001', cc_cvv: '123', terminal_url: termUrl, passphrase: 'second pass', ...over,
    });

  it('refuses a signature that the signing script did not issue with code 401', async () => {
    // The 401 is a field of the JSON body; postJson has already required HTTP status 200.
    const reply = await postJson(`${main()}/kadovia/paywithmobapi.php`, paymentForm());
    expect(reply.code).toBe(401);
  });

  // The forms differ from the valid layout in one way each: reversed order, a pass phrase of one
  // blank, three digits for the merchant id, or item_name left out. All get 400 and not the 401
  // for a bad signature, so the form is checked first.
  it.each([
    ['a field out of order', paymentForm().reverse()],
    ['no pass phrase', paymentForm({ passphrase: ' ' })],
    ['a merchant id that is not eight digits', paymentForm({ 'merchant-id': '123' })],
    ['a missing field', paymentForm().filter(([n]) => n !== 'item_name')],
  ])('refuses a card payment form with %s: code 400 with a message that names no value', async (_case, fields) => {
    const reply = await postJson(`${main()}/kadovia/paywithmobapi.php`, fields);
    expect(reply.code).toBe(400);
    expect(reply.data.message).toEqual(expect.any(String));
    for (const secret of ['second pass', 'demo-card-token-0001', '"123"']) expect(JSON.stringify(reply)).not.toContain(secret);
  });

  it('refuses a signing request without its pass phrase', async () => {
    const reply = await postJson(`${main()}/kadovia/mobile3dmd5.php`, [['merchant-id', '10000100'], ['version', 'v1'], ['timestamp', 't'], ['PaRes', 'p'], ['MD', 'm'], ['passphrase', '']]);
    expect(reply).toEqual({ status: 'failed', message: expect.stringContaining('passphrase') });
  });

  it('logs every form of the road in order, with no CVV, token or pass phrase in clear', async () => {
    // A CVV other than the default 123 is used so that it can be searched without quotes, which
    // would also find it inside a longer value.
    const reply = await pay(base, 'demo-card-token-0001', '4321');
    const md = await threeDSecure(base, reply.data.response.html, 'Authenticate');
    expect((await continuation(base, md)).data.message).toBe('Success');
    const log = await requests();
    // Takes the first entry with the path and throws if there is none, so a script that was never
    // logged fails the test too.
    const names = (path: string) => log.find((r) => r.path === path)!.fields.map((f) => f.name);
    expect(names('/kadovia/mobilemd5.php')).toEqual(['merchant-id', 'version', 'timestamp', 'amount', 'cc_token', 'cc_cvv', 'm_payment_id', 'secure_3d', 'terminal_url', 'passphrase']);
    expect(names('/kadovia/paywith3d.php')).toEqual(['merchant-id', 'version', 'timestamp', 'PaRes', 'MD', 'signature']);
    const text = JSON.stringify(log);
    for (const secret of ['4321', 'first pass phrase', 'second pass', 'demo-card-token-0001']) expect(text).not.toContain(secret);
  });

  // Both outcomes come straight from pay(), with no bank page between. For "frictionless" the
  // response is the text "true", not a boolean and not a challenge.
  it.each([
    ['decline', (r: any) => expect(r.data.response).toEqual({ code: 'Z2', reason: 'Insufficient funds' })],
    ['frictionless', (r: any) => expect(r.data.response).toBe('true')],
  ] as [string, (r: any) => void][])('the %s switch answers the card payment accordingly', async (kind, check) => {
    await control('POST', '/faults', { path: '/kadovia/paywithmobapi.php', kind });
    check(await pay(base, 'demo-card-token-0001'));
  });

  it('the 3-D Secure check answers null before the return page has the bank answer', async () => {
    const reply = await pay(base, 'demo-card-token-0001');
    // The MD is cut from the challenge without opening the launcher or the bank page, so the check
    // is asked while no bank answer exists.
    const { md } = cutChallenge(reply.data.response.html);
    expect(await getJson(`${main()}/kadovia/3dcheck.php?MD=${encodeURIComponent(md)}`)).toBeNull();
  });

  // Each row makes one of the two addresses foreign and leaves the other valid, so each is shown
  // to be checked on its own.
  it.each([
    ['a foreign bank page', (c: ReturnType<typeof cutChallenge>) => ({ ...c, bankUrl: 'https://evil.example/acs' }), termUrl],
    ['a foreign return page', (c: ReturnType<typeof cutChallenge>) => c, 'https://evil.example/back'],
  ])('the launcher refuses %s', async (_case, change, term) => {
    const reply = await pay(base, 'demo-card-token-0001');
    const c = change(cutChallenge(reply.data.response.html));
    const res = await fetch(`${main()}/kadovia/initiate3d.php?PaReq=${encodeURIComponent(c.paReq)}&TermUrl=${encodeURIComponent(term)}&MD=${encodeURIComponent(c.md)}&bankUrl=${encodeURIComponent(c.bankUrl)}`);
    expect(res.status).toBe(400);
    // The refusal must not repeat the foreign address it was given.
    expect(await res.text()).not.toContain('evil.example');
  });

  it('accepts its own pages named by absolute URL on this server', async () => {
    const reply = await pay(base, 'demo-card-token-0001');
    const c = cutChallenge(reply.data.response.html);
    // Both addresses get base put in front, which shows that the launcher's check goes by the
    // server they point to and does not demand a relative path.
    const res = await fetch(
      `${main()}/kadovia/initiate3d.php?PaReq=${encodeURIComponent(c.paReq)}&TermUrl=${base}${termUrl}&MD=${encodeURIComponent(c.md)}&bankUrl=${encodeURIComponent(base + c.bankUrl)}`,
    );
    expect(res.status).toBe(200);
  });

  it('the return page lives on the second host only', async () => {
    expect((await fetch(`${main()}/kadovia/mobileresult.php`, { method: 'POST' })).status).toBe(404);
  });
});

describe('CORS and test control', () => {
  it('lets the app dev origin and the own origin call the scripts, and no other', async () => {
    // Node's fetch allows the origin header to be set by hand, which a browser would not, so one
    // test can play several origins.
    const get = (origin: string) => fetch(`${second()}/kadovia/getstores.php`, { headers: { origin } });
    expect((await get('http://localhost:8100')).headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect((await get(base)).headers.get('access-control-allow-origin')).toBe(base);
    expect((await get('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    const pre = await fetch(`${main()}/kadovia/getVoucherByStockId.php`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8100' } });
    expect(pre.status).toBe(204);
  });

  // The first sequence is cut off in the middle of a character and the second is not hexadecimal,
  // so decodeURIComponent throws on both. The vendor has to turn that into a 400 itself, since
  // startVendor answers an error that reaches it with 500.
  it.each(['/__test/vendor/faults/%E0%A4%A', '/__test/vendor/tokens/%zz'])('answers a broken percent-encoding in %s with 400', async (path) => {
    const res = await fetch(`${base}${path}`, { method: path.includes('faults') ? 'DELETE' : 'GET' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.stringContaining('percent-encoded') });
  });

  it('has no test control without the switch', async () => {
    const s = await startVendor(false);
    try {
      // Without the switch the control routes are simply not there, while the vendor scripts go on
      // answering.
      expect((await fetch(`${s.base}/__test/vendor/requests`)).status).toBe(404);
      expect((await fetch(`${s.base}/vendor/second/kadovia/getstores.php`)).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});
