/*
 * Checks the HTTP side of UserService: the requests it sends, how it reads empty, malformed and
 * failed replies, and how it keeps the store list used for searching. A test calls setup(), starts
 * a call, usually through watch(), and then answers the captured request with flush() or error().
 * Replies arrive synchronously, so the results can be read on the next line. The controller is
 * shared with afterEach, which fails a test that leaves a request unaccounted for.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { UserService } from './user.service';
import { inMemoryBackend } from './testing/in-memory-backend';
import { multipartForm } from './record-paths';

const MAIN = environment.mainServerUrl;
const SECOND = environment.secondServerUrl;

let controller: HttpTestingController | undefined;

function setup(): { service: UserService; http: HttpTestingController } {
  // provideHttpClientTesting() has to come after provideHttpClient(), because it replaces the
  // backend which that one registers.
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...inMemoryBackend().providers],
  });
  controller = TestBed.inject(HttpTestingController);
  return { service: TestBed.inject(UserService), http: controller };
}

/** Subscribes and records what the stream delivers. */
function watch<T>(stream: Observable<T>): { values: T[]; error: unknown; done: boolean } {
  // The caller receives this object before any reply exists and it fills in later, so read its
  // fields after the flush instead of destructuring them early.
  const seen = { values: [] as T[], error: undefined as unknown, done: false };
  stream.subscribe({ next: (v) => seen.values.push(v), error: (e) => (seen.error = e), complete: () => (seen.done = true) });
  return seen;
}

afterEach(() => {
  // verify() is what catches a request the test did not expect. The controller is undefined in a
  // test that never calls setup(), such as the one on form fields.
  controller?.verify();
  controller = undefined;
});

describe('UserService vendor scripts: requests', () => {
  // One form instance serves all POST rows, so the test below can compare the sent body by
  // identity.
  const form = multipartForm({ Reference: '1234567890', stockId: '0042' });
  // A row holds the title, the HTTP method, the full URL and the call. The literal URLs pin both
  // the script name and the server, and getLocalStores is the one row on the second server.
  const calls: [string, 'GET' | 'POST', string, (s: UserService) => Observable<unknown>][] = [
    ['getLocalStores', 'GET', `${SECOND}/kadovia/getstores.php`, (s) => s.getLocalStores()],
    ['sendAirtimeVoucher', 'GET', `${MAIN}/kadovia/airtime.php`, (s) => s.sendAirtimeVoucher()],
    ['getVoucherByStockId', 'POST', `${MAIN}/kadovia/getVoucherByStockId.php`, (s) => s.getVoucherByStockId(form)],
    ['getReprint', 'POST', `${MAIN}/kadovia/reprint.php`, (s) => s.getReprint(form)],
    ['getTokens', 'GET', `${MAIN}/kadovia/getusertoken.php?m_payment_id=1234567890123`, (s) => s.getTokens('1234567890123')],
    ['deleteToken', 'GET', `${MAIN}/kadovia/deleteTokens.php?m_payment_id=1234567890123`, (s) => s.deleteToken('1234567890123')],
    ['getMobileMd5', 'POST', `${MAIN}/kadovia/mobilemd5.php`, (s) => s.getMobileMd5(form)],
    ['payWithMobApi', 'POST', `${MAIN}/kadovia/paywithmobapi.php`, (s) => s.payWithMobApi(form)],
    ['getTrasanction', 'GET', `${MAIN}/kadovia/3dcheck.php?MD=MD1`, (s) => s.getTrasanction('MD1')],
    ['getMobile3dMd5', 'POST', `${MAIN}/kadovia/mobile3dmd5.php`, (s) => s.getMobile3dMd5(form)],
    ['verifyWith3D', 'POST', `${MAIN}/kadovia/paywith3d.php`, (s) => s.verifyWith3D(form)],
  ];

  it.each(calls)('%s: %s %s, the form unchanged, no header of its own, the parsed reply handed on', (_name, method, url, call) => {
    const { service, http } = setup();
    const seen = watch(call(service));
    // expectOne() compares the URL with its query string and fails on no match as well as on
    // several.
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    // With no Content-Type set here, the browser can add the multipart one with its boundary.
    expect(req.request.headers.keys()).toEqual([]);
    expect(req.request.withCredentials).toBe(false);
    if (method === 'POST') expect(req.request.body).toBe(form);
    else expect(req.request.body).toBeNull();
    // The testing controller hands a string on unparsed, so the array expected below shows that
    // the service parses the text itself.
    req.flush(JSON.stringify([{ storename: 'Spur', data: { PIN: '1' } }]));
    // The outer array lists the emissions: a single one, which is itself a list with one store.
    expect(seen.values).toEqual([[{ storename: 'Spur', data: { PIN: '1' } }]]);
    expect(seen.done).toBe(true);
  });

  it('a returned stream sends nothing until subscribed, then once per subscriber', () => {
    const { service, http } = setup();
    const stream = service.sendAirtimeVoucher();
    http.expectNone(`${MAIN}/kadovia/airtime.php`);
    stream.subscribe();
    stream.subscribe();
    // match() also takes both requests off the open list, so verify() passes although neither is
    // answered.
    expect(http.match(`${MAIN}/kadovia/airtime.php`)).toHaveLength(2);
  });

  it('the form keeps its fields in order and leaves out a field without value', () => {
    // FormData holds text, so 42 comes back as '42'. Appending undefined would send the word
    // "undefined", which is why that field has to be skipped.
    const fields = [...multipartForm({ Reference: '12', transRef: undefined, stockId: 42 }).entries()];
    expect(fields).toEqual([
      ['Reference', '12'],
      ['stockId', '42'],
    ]);
  });

  // The second row would fail with Angular's default HttpParams encoding, which leaves characters
  // such as = / ? as they are. A bare + would reach PHP as a space. In the third row é is the two
  // bytes C3 A9.
  it.each([
    ['digits pass unchanged', '1234567890', '1234567890'],
    ['reserved characters are encoded', 'a+b/c=d&e f?', 'a%2Bb%2Fc%3Dd%26e%20f%3F'],
    ['non-ASCII as UTF-8', 'é', '%C3%A9'],
  ])('query values: %s', (_name, value, encoded) => {
    const { service, http } = setup();
    service.getTokens(value).subscribe();
    service.deleteToken(value).subscribe();
    service.getTrasanction(value).subscribe();
    // These subscriptions have no error handler, so the replies are valid JSON to keep a parse
    // failure from surfacing as an uncaught error.
    http.expectOne(`${MAIN}/kadovia/getusertoken.php?m_payment_id=${encoded}`).flush('{}');
    http.expectOne(`${MAIN}/kadovia/deleteTokens.php?m_payment_id=${encoded}`).flush('{}');
    http.expectOne(`${MAIN}/kadovia/3dcheck.php?MD=${encoded}`).flush('{}');
  });
});

describe('UserService vendor scripts: replies', () => {
  // The first four bodies parse to a falsy value. The last is not valid JSON at all, so it has to
  // be recognised apart from parsing.
  it.each([
    ['null', 'null'],
    ['false', 'false'],
    ['0', '0'],
    ['the empty text', '""'],
    ['an empty body', ''],
  ])('the empty rule: %s gives [] for the store list and {} for the 3-D Secure check', (_name, body) => {
    const { service, http } = setup();
    const stores = watch(service.getLocalStores());
    const check = watch(service.getTrasanction('MD'));
    http.expectOne(`${SECOND}/kadovia/getstores.php`).flush(body);
    http.expectOne(`${MAIN}/kadovia/3dcheck.php?MD=MD`).flush(body);
    expect(stores.values).toEqual([[]]);
    expect(check.values).toEqual([{}]);
  });

  it('operations without the empty rule hand on null as it came', () => {
    const { service, http } = setup();
    const tokens = watch(service.getTokens('1'));
    http.expectOne(`${MAIN}/kadovia/getusertoken.php?m_payment_id=1`).flush('null');
    // A caller of getTokens must therefore be ready for null.
    expect(tokens.values).toEqual([null]);
  });

  // The first two rows fail because the text does not parse despite status 200; the third fails on
  // its status although its body would parse.
  it.each([
    ['a plain-text error page with status 200', () => ({ body: 'Warning: mysqli_connect(): Access denied', status: 200 })],
    ['an HTML page with status 200', () => ({ body: '<html><body>Error</body></html>', status: 200 })],
    ['status 500 with a JSON body', () => ({ body: '{"error":"x"}', status: 500 })],
  ])('%s reaches the error path', (_name, reply) => {
    const { service, http } = setup();
    const airtime = watch(service.getVoucherByStockId(multipartForm({ Reference: '1', stockId: '2' })));
    const stores = watch(service.getLocalStores());
    const { body, status } = reply();
    for (const url of [`${MAIN}/kadovia/getVoucherByStockId.php`, `${SECOND}/kadovia/getstores.php`]) {
      http.expectOne(url).flush(body, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    }
    for (const seen of [airtime, stores]) {
      // No value may come before the error: a failure must not look like an empty store list.
      expect(seen.values).toEqual([]);
      expect(seen.error).toBeTruthy();
    }
  });

  it('a network failure reaches the error path', () => {
    const { service, http } = setup();
    const seen = watch(service.getReprint(multipartForm({ Reference: '1', transRef: '2' })));
    http.expectOne(`${MAIN}/kadovia/reprint.php`).error(new ProgressEvent('error'));
    expect(seen.error).toBeTruthy();
  });

  it('a store-list reply that is not a list is a failure, not a list', () => {
    const { service, http } = setup();
    const seen = watch(service.getLocalStores());
    http.expectOne(`${SECOND}/kadovia/getstores.php`).flush('{"error":"no stores"}');
    // HttpErrorResponse does not extend Error, so this passes for an error raised while handling
    // the reply, not for a failed request.
    expect(seen.error).toBeInstanceOf(Error);
  });
});

describe('UserService store list for search (getLocallStores)', () => {
  // Unlike getLocalStores, this method asks the main server, sends at the call without a
  // subscriber, and keeps the reply in storeList.
  const url = `${MAIN}/kadovia/getstores.php`;

  it('fills storeList from the main server; JSON null leaves an empty list that finds nothing', () => {
    const { service, http } = setup();
    service.getLocallStores();
    http.expectOne(url).flush('[{"storename":"Spur","category":"restaurants","logoUrl":"s.png"}]');
    expect(service.filterItems('spur')).toHaveLength(1);
    service.getLocallStores();
    http.expectOne(url).flush('null');
    expect(service.storeList).toEqual([]);
    expect(service.filterItems('spur')).toEqual([]);
  });

  it('two fetches answered in reverse order leave the list of the reply that arrived last', () => {
    const { service, http } = setup();
    service.getLocallStores();
    service.getLocallStores();
    const [first, second] = http.match(url);
    // The later request is answered first: the list becomes B, then the reply to the earlier
    // request overwrites it with A. Neither request cancels the other.
    second.flush('[{"storename":"B"}]');
    first.flush('[{"storename":"A"}]');
    expect(service.storeList!.map((s) => s.storename)).toEqual(['A']);
  });

  it.each([
    ['status 500', 'oops', 500],
    ['a 200 reply that is not JSON', '<html>down</html>', 200],
    ['a 200 reply that is not a list', '{"a":1}', 200],
  ])('a failed fetch (%s) keeps the list as it was, and throws nothing', (_name, body, status) => {
    const { service, http } = setup();
    service.getLocallStores();
    http.expectOne(url).flush('[{"storename":"Spur"}]');
    service.getLocallStores();
    http.expectOne(url).flush(body, { status, statusText: 'x' });
    expect(service.storeList!.map((s) => s.storename)).toEqual(['Spur']);
  });

  it('a failure before any reply leaves storeList absent', () => {
    const { service, http } = setup();
    service.getLocallStores();
    http.expectOne(url).error(new ProgressEvent('error'));
    expect(service.storeList).toBeUndefined();
    // Undefined means that no list has arrived yet, while [] means a list without a match.
    expect(service.filterItems('x')).toBeUndefined();
  });
});
