/*
 * Checks the texts the saved-card road builds or cuts: the gateway timestamp, the challenge
 * values, the launcher address, the return address match and the request forms. The functions are
 * called directly with fixed inputs, with no network or browser window. The request objects pass
 * through `multipartForm`, so field names, values and order are checked as they come out of the
 * form. The one shared state is the process time zone, which the timestamp tests change and then
 * put back.
 */
import { multipartForm } from '../../api/record-paths';
import {
  cardTokenPaymentRequest,
  cardTokenSignatureRequest,
  cutChallenge,
  gatewayTimestamp,
  isReturnAddress,
  launcherAddress,
  threeDSecureContinuationRequest,
  threeDSecureSignatureRequest,
} from './wire';

/** The test runner's Node process: its TZ sets the zone that local dates use. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('gateway timestamp in a zone two hours ahead of UTC', () => {
  let zone: string | undefined;
  beforeAll(() => {
    zone = env['TZ'];
    // This zone is UTC+2 all year with no daylight saving, so the expected texts hold for dates in
    // any season.
    env['TZ'] = 'Africa/Johannesburg';
  });
  afterAll(() => {
    // Assigning undefined to a Node environment variable would store the text "undefined", so a
    // zone that was not set before has to be deleted.
    if (zone === undefined) delete env['TZ'];
    else env['TZ'] = zone;
  });

  it('runs in that zone', () => {
    // `getTimezoneOffset` is UTC minus local time in minutes, hence -120 for two hours ahead. If
    // the zone change had no effect, this fails and explains any failures in the rows below.
    expect(new Date(2026, 2, 4, 0, 30).getTimezoneOffset()).toBe(-120);
  });

  // Months count from 0, so 2 is March. Local 4 March 00:30 is 3 March 22:30 in UTC: the date part
  // comes from UTC and the time part from the local clock, giving "2026-03-03T00:30:00".
  it.each([
    [[2026, 2, 3, 14, 5, 9], '2026-03-03T14:05:09'],
    [[2026, 2, 3, 9, 5, 7], '2026-03-03T09:05:07'],
    [[2026, 2, 4, 0, 0, 0], '2026-03-03T00:00:00'], // local midnight: still the 3rd in UTC
    [[2026, 2, 4, 0, 30, 0], '2026-03-03T00:30:00'],
    [[2026, 2, 4, 1, 59, 59], '2026-03-03T01:59:59'],
    [[2026, 2, 4, 2, 0, 0], '2026-03-04T02:00:00'], // the offset has passed
    [[2026, 0, 1, 1, 0, 0], '2025-12-31T01:00:00'], // and across a year
  ])('local %j gives %s', (parts, text) => {
    const [y, mo, d, h, mi, s] = parts;
    expect(gatewayTimestamp(new Date(y, mo, d, h, mi, s))).toBe(text);
  });
});

describe('cutting the challenge out of the 3-D Secure page', () => {
  // Builds twelve lines, numbered from 0, with the given ones at their index. A filler line has a
  // fourth piece, `-->`, but no quotes, so reading the wrong line yields null.
  const page = (lines: Record<number, string>) => Array.from({ length: 12 }, (_, i) => lines[i] ?? `<!-- line ${i} -->`).join('\n');
  const standard = {
    7: '<form id="threeds" name="threeds" action="https://bank.example/acs?x=1" method="POST">',
    8: '<input type="hidden" name="PaReq" value="eJx+/a=">',
    10: '<input type="hidden" name="MD" value="md+1/2=">',
  };

  // Position decides, not the attribute name. Two leading spaces shift the pieces by two, so the
  // fourth becomes `type="hidden"` and `PaReq` comes out as "hidden".
  it.each([
    ['the fourth piece of lines 7, 8 and 10', standard, { bankUrl: 'https://bank.example/acs?x=1', PaReq: 'eJx+/a=', MD: 'md+1/2=' }],
    [
      'a line indented by two spaces (two empty pieces first)',
      { ...standard, 8: '  <input type="hidden" value="P1" name="PaReq">' },
      { bankUrl: 'https://bank.example/acs?x=1', PaReq: 'hidden', MD: 'md+1/2=' },
    ],
    [
      'a carriage return before the line feed stays outside the quotes',
      { 7: `${standard[7]}\r`, 8: `${standard[8]}\r`, 10: `${standard[10]}\r` },
      { bankUrl: 'https://bank.example/acs?x=1', PaReq: 'eJx+/a=', MD: 'md+1/2=' },
    ],
    [
      'only the text between the first two quotes, undecoded',
      { ...standard, 10: '<input type="hidden" name="MD" value="a%2Bb"c"d">' },
      { bankUrl: 'https://bank.example/acs?x=1', PaReq: 'eJx+/a=', MD: 'a%2Bb' },
    ],
    ['two spaces in a row give an empty piece', { ...standard, 7: '<form  id="x" action="u">' }, { bankUrl: 'u', PaReq: 'eJx+/a=', MD: 'md+1/2=' }],
  ])('%s', (_, lines, expected) => {
    expect(cutChallenge(page(lines))).toEqual(expected);
  });

  // One bad value is enough for null, even when the other two lines are sound; no partial
  // challenge is returned. In the first row the form line stands at index 0, so index 7 does not
  // exist.
  it.each([
    ['a page of fewer than eleven lines', standard[7] + '\n' + standard[8]],
    ['a line with fewer than four pieces', page({ ...standard, 8: '<input value="x">' })],
    ['a fourth piece without two quotes', page({ ...standard, 10: '<input type="hidden" name="MD" value=md>' })],
    ['an empty value', page({ ...standard, 10: '<input type="hidden" name="MD" value="">' })],
    ['no page at all', undefined],
  ])('%s holds no challenge', (_, html) => {
    expect(cutChallenge(html)).toBeNull();
  });
});

describe('the launcher address and the return address', () => {
  const returnAddress = 'http://localhost:8100/vendor/second/kadovia/mobileresult.php';

  it('percent-encodes PaReq, MD and the bank address, and not the return address', () => {
    // `encodeURIComponent` leaves `!*'()` as they are but turns a space into `%20` and a plus into
    // `%2B`. The plus matters because query parsers commonly read a bare one as a space.
    const address = launcherAddress('http://localhost:8100/vendor/main', { bankUrl: 'https://b.example/acs?a=1&b=2', PaReq: 'a+b/c=', MD: "m d+!*'()" }, returnAddress);
    expect(address).toBe(
      'http://localhost:8100/vendor/main/kadovia/initiate3d.php?PaReq=a%2Bb%2Fc%3D' +
        `&TermUrl=${returnAddress}&MD=m%20d%2B!*'()&bankUrl=https%3A%2F%2Fb.example%2Facs%3Fa%3D1%26b%3D2`,
    );
  });

  it('gives no address for a value that cannot be encoded', () => {
    // A lone surrogate makes `encodeURIComponent` throw; the function catches that and returns
    // null, which the payment run turns into a failed step.
    expect(launcherAddress('/m', { bankUrl: 'b', PaReq: '\ud800', MD: 'm' }, returnAddress)).toBeNull();
  });

  // A query, a fragment, a trailing slash or another letter case is enough to miss. On a miss the
  // challenge window stays open and goes on waiting for a later event.
  it.each([
    [returnAddress, true],
    [`${returnAddress}?MD=1`, false],
    [`${returnAddress}#done`, false],
    [`${returnAddress}/`, false],
    ['http://localhost:8100/vendor/second/kadovia/MobileResult.php', false],
    ['http://localhost:8100/vendor/second/kadovia/mobileresult.php.html', false],
  ])('%s is the return address: %s', (url, yes) => {
    expect(isReturnAddress(url, returnAddress)).toBe(yes);
  });
});

describe('the request forms', () => {
  // The two pass phrases differ so that a request carrying the wrong one fails its test.
  const secrets = { merchantId: '10000100', passphrase: 'first pass phrase', paymentPassphrase: 'second-12chr' };
  const charge = {
    timestamp: '2026-03-03T14:05:09',
    amount: '26472',
    token: 'tok',
    cvv: '123',
    reference: '51000060000',
    itemName: 'totalsports Voucher',
    returnAddress: 'http://h/vendor/second/kadovia/mobileresult.php',
  };
  // Listing the entries as pairs makes order count, which comparing plain objects would not.
  const fields = (request: object) => [...multipartForm(request).entries()].map(([name, value]) => [name, value]);

  it('signature request: the first pass phrase, fields in order', () => {
    expect(fields(cardTokenSignatureRequest(secrets, charge))).toEqual([
      ['merchant-id', '10000100'],
      ['version', 'v1'],
      ['timestamp', '2026-03-03T14:05:09'],
      ['amount', '26472'],
      ['cc_token', 'tok'],
      ['cc_cvv', '123'],
      ['m_payment_id', '51000060000'],
      ['secure_3d', '1'],
      ['terminal_url', 'http://h/vendor/second/kadovia/mobileresult.php'],
      ['passphrase', 'first pass phrase'],
    ]);
  });

  // "PID" differs from the charge's `reference`, which proves that the id is taken from the
  // signature reply.
  it('payment request: the signature reply\'s id and signature, the second pass phrase', () => {
    expect(fields(cardTokenPaymentRequest(secrets, charge, { m_payment_id: 'PID', signature: 'SIG' }))).toEqual([
      ['merchant-id', '10000100'],
      ['version', 'v1'],
      ['timestamp', '2026-03-03T14:05:09'],
      ['amount', '26472'],
      ['item_name', 'totalsports Voucher'],
      ['m_payment_id', 'PID'],
      ['secure_3d', '1'],
      ['signature', 'SIG'],
      ['cc_token', 'tok'],
      ['cc_cvv', '123'],
      ['terminal_url', 'http://h/vendor/second/kadovia/mobileresult.php'],
      ['passphrase', 'second-12chr'],
    ]);
  });

  // The sample mixes a CR LF pair, a lone line feed and a trailing carriage return, so removing
  // only one kind of line break would fail.
  it('3-D Secure signature request: PaRes as one line', () => {
    expect(fields(threeDSecureSignatureRequest(secrets, 'T', 'abc\r\ndef\nghi\r', 'MD1'))).toEqual([
      ['merchant-id', '10000100'],
      ['version', 'v1'],
      ['timestamp', 'T'],
      ['PaRes', 'abcdefghi'],
      ['MD', 'MD1'],
      ['passphrase', 'first pass phrase'],
    ]);
  });

  // The whole field list is compared, so an added `passphrase` entry would fail here too.
  it('continuation request: the signing reply\'s values and no pass phrase', () => {
    expect(fields(threeDSecureContinuationRequest(secrets, { timestamp: 'T2', PaRes: 'P', MD: 'M', signature: 'S' }))).toEqual([
      ['merchant-id', '10000100'],
      ['version', 'v1'],
      ['timestamp', 'T2'],
      ['PaRes', 'P'],
      ['MD', 'M'],
      ['signature', 'S'],
    ]);
  });
});
