/*
 * Drives the two login pages through one set of tests, then covers the time-out, a failed profile
 * reading and the rendered template separately. Most tests build a page without its template,
 * submit a form, and answer the sign-in and then the profile by hand through the fakes, flushing
 * promises after an answer so its effects can be checked. Results are read from the fakes' records
 * of alerts, moves, loaders and storage, and from the `loggedInUid` marker in the real
 * `localStorage`. The order matters: a profile value has an effect once the sign-in has been
 * answered and flushed.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { LoginPage } from '../login/login.page';
import { LoginPageModule } from '../login/login.module';
import { AccountFakes, accountFakes } from '../testing/account-fakes';
import { AlternateLoginPage } from './alternate-login.page';
import { AlternateLoginPageModule } from './alternate-login.module';
import { LoginScreen } from '../login-screen';
import { ProfileCopyKeeper } from '../profile-copy';
import { localKeys } from '../../shared/local-keys';

/**
 * Lets chained promise callbacks run, up to ten turns deep. It uses no timer, so it also works
 * while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

type PageKind = 'alternate-login' | 'login';
/**
 * Each page with the loader message expected of it.
 */
const PAGES: [PageKind, string][] = [
  ['alternate-login', 'Please wait...'],
  ['login', 'Loading vouchers, please wait...'],
];

/**
 * Replaced before each test, so recorded alerts, moves and sign-ins don't carry over from one test
 * to the next.
 */
let f: AccountFakes;

/**
 * The injection context lets the constructor call `inject()` without a component being rendered.
 * Angular runs no lifecycle hooks on such an object: a test that needs `ngOnInit` or `ngOnDestroy`
 * calls it itself.
 */
function makePage(kind: PageKind): LoginScreen {
  return TestBed.runInInjectionContext(() => (kind === 'login' ? new LoginPage() : new AlternateLoginPage()));
}

/** LOGIN with a filled form, then the sign-in answered as `uid`. */
async function signIn(page: LoginScreen, uid = 'u1') {
  page.login({ email: 'a@b.co', password: 'pw' });
  // The newest request is the one `login` has just made. It must have been recorded synchronously,
  // or this line would fail on an empty list.
  f.accounts.signIns[f.accounts.signIns.length - 1].answer.resolve({ uid, email: 'a@b.co' });
  await flush();
}

beforeEach(() => {
  localStorage.clear();
  f = accountFakes();
  TestBed.configureTestingModule({ providers: f.providers });
});

// Restores the clock even after a failed test, so fake timers don't leak into the next one.
afterEach(() => vi.useRealTimers());

describe.each(PAGES)('the login page "%s"', (kind, overlayMessage) => {
  it('opens with the "Already registered?" prompt; "No" opens sign-up', () => {
    const page = makePage(kind);
    page.ngOnInit();
    expect(f.alerts.texts).toEqual(['Already registered?']);
    f.alerts.press('Already registered?', 'Yes');
    expect(f.nav.moves).toEqual([]);
    f.alerts.press('Already registered?', 'No');
    expect(f.nav.moves).toEqual(['forward /alternateregister']);
    expect(f.loaders.loaders[0].message).toBe(overlayMessage);
  });

  // The email is checked before the password: `{}` lacks both and gets the email text. A missing
  // field and an empty one are treated alike.
  it.each([
    [{}, 'Please enter your email'],
    [{ email: '', password: 'pw' }, 'Please enter your email'],
    [{ email: 'a@b.co' }, 'Please enter your password'],
    [{ email: 'a@b.co', password: '' }, 'Please enter your password'],
  ])('refuses %o with "%s" and sends nothing', (form, text) => {
    const page = makePage(kind);
    page.login(form);
    expect(f.alerts.texts).toEqual([text]);
    expect(f.accounts.signIns).toEqual([]);
    // The loader exists before any request; a refused form must not present it.
    expect(f.loaders.last.presented).toBe(0);
  });

  // The refusal looks at the raw email and the trimming comes later: three spaces are not empty,
  // so they pass the check and go out as ''. The password keeps its spaces, since they may be part
  // of it.
  it.each([
    ['  Buyer@Example.COM ', ' pass word ', 'buyer@example.com'],
    ['   ', 'pw', ''],
  ])('signs in %j as %j with the password as typed', (email, password, sent) => {
    makePage(kind).login({ email, password });
    expect(f.accounts.signIns.map((s) => [s.email, s.password])).toEqual([[sent, password]]);
  });

  it('empties the form as soon as the sign-in succeeded, before the profile answers', async () => {
    const page = makePage(kind);
    page.user = { email: 'a@b.co', password: 'pw' };
    // Passes the page's own form object, as emptying the form must not disturb the request already
    // under way.
    page.login(page.user);
    expect(page.user).toEqual({ email: 'a@b.co', password: 'pw' });
    f.accounts.signIns[0].answer.resolve({ uid: 'u1', email: 'a@b.co' });
    await flush();
    expect(page.user).toEqual({});
    expect(f.nav.moves).toEqual([]);
  });

  it('writes the marker, then moves home on the first profile value only; later values refresh the copy', async () => {
    const page = makePage(kind);
    await signIn(page);
    expect(localStorage.getItem('loggedInUid')).toBe('u1');
    // One reading for one sign-in; the later profile values arrive through this same subscription.
    expect(f.users.readings).toEqual(['u1']);
    expect(f.nav.moves).toEqual([]);

    f.users.profile('u1').next({ name: 'Ann', email: 'a@b.co' });
    await flush();
    expect(f.nav.moves).toEqual(['root /home']);
    expect(JSON.parse(f.storage.values.get('userInfo')!)).toEqual({ name: 'Ann', email: 'a@b.co' });
    expect(page.userInfo).toEqual({ name: 'Ann', email: 'a@b.co' });
    expect(f.loaders.last.isLoading).toBe(false);

    f.users.profile('u1').next({ name: 'Ann', email: 'a@b.co', token: 't1' });
    await flush();
    // Still a single entry: the second value updated the copy without another move.
    expect(f.nav.moves).toEqual(['root /home']);
    expect(JSON.parse(f.storage.values.get('userInfo')!)).toMatchObject({ token: 't1' });

    // the copy keeps following after the page is gone
    page.ngOnDestroy();
    f.users.profile('u1').next({ name: 'Ann B' });
    await flush();
    // An exact match: the new value replaces the stored copy instead of being merged into it, so
    // `token` from the previous value is gone.
    expect(JSON.parse(f.storage.values.get('userInfo')!)).toEqual({ name: 'Ann B' });
  });

  it.each([
    ['the marker is removed', () => localKeys.remove('loggedInUid')],
    ['the backend reports nobody', () => f.accounts.state.next(null)],
  ])('after logout (%s) a profile change no longer touches the copy', async (_name, logout) => {
    const page = makePage(kind);
    await signIn(page);
    // The backend reports the user first, so the `null` in the second case is a change from signed
    // in to signed out.
    f.accounts.state.next({ uid: 'u1', email: 'a@b.co' });
    f.users.profile('u1').next({ name: 'Ann' });
    await flush();
    logout();
    // With the copy removed, any write caused by the next profile value would show up as the key
    // coming back.
    f.storage.values.delete('userInfo');
    f.users.profile('u1').next({ name: 'Ann', token: 't2' });
    await flush();
    expect(f.storage.values.has('userInfo')).toBe(false);
    expect(f.nav.moves).toEqual(['root /home']);
    expect(TestBed.inject(ProfileCopyKeeper).following).toBeNull();
  });

  it.each([
    ['left', (p: LoginScreen) => p.ionViewWillLeave()],
    ['destroyed', (p: LoginScreen) => p.ngOnDestroy()],
  ])('%s mid-request: the overlay closes; a late sign-in is recorded but moves nowhere and alerts nothing', async (_name, leave) => {
    // Faked before `login`, so a time-out it starts can be run out below without waiting.
    vi.useFakeTimers();
    const page = makePage(kind);
    page.login({ email: 'a@b.co', password: 'pw' });
    expect(f.loaders.last.isLoading).toBe(true);
    leave(page);
    expect(f.loaders.last.isLoading).toBe(false);
    f.accounts.signIns[0].answer.resolve({ uid: 'u1', email: 'a@b.co' });
    await flush();
    f.users.profile('u1').next({ name: 'Ann' });
    await flush();
    // Well past the 25000 ms time-out, which would raise an alert if leaving had not cleared it.
    vi.advanceTimersByTime(60000);
    expect(f.nav.moves).toEqual([]);
    expect(f.alerts.texts).toEqual([]);
    // Presented once, by `login` itself; the late answers did not bring the overlay back.
    expect(f.loaders.last.presented).toBe(1);
    expect(f.loaders.last.isLoading).toBe(false);
    expect(localStorage.getItem('loggedInUid')).toBe('u1');
    expect(f.storage.values.get('userInfo')).toBe('{"name":"Ann"}');
  });

  it('left mid-request: a late refusal shows nothing', async () => {
    const page = makePage(kind);
    page.login({ email: 'a@b.co', password: 'pw' });
    page.ionViewWillLeave();
    f.accounts.signIns[0].answer.reject({ code: 'auth/invalid-credential', message: 'The password is invalid' });
    await flush();
    expect(f.alerts.texts).toEqual([]);
    expect(f.loaders.last.isLoading).toBe(false);
  });

  it('left once the sign-in is in but the profile is not: no move home when it comes', async () => {
    const page = makePage(kind);
    await signIn(page);
    page.ionViewWillLeave();
    f.users.profile('u1').next({ name: 'Ann' });
    await flush();
    expect(f.nav.moves).toEqual([]);
    expect(f.storage.values.get('userInfo')).toBe('{"name":"Ann"}');
  });

  it('stores a missing profile as "null" and still moves home', async () => {
    const page = makePage(kind);
    await signIn(page);
    f.users.profile('u1').next(undefined);
    await flush();
    // Stored as the JSON text for null, which `JSON.parse` can read back;
    // `JSON.stringify(undefined)` would give no text at all.
    expect(f.storage.values.get('userInfo')).toBe('null');
    expect(f.nav.moves).toEqual(['root /home']);
  });

  // The backend's message is shown when there is one. An empty message, or a rejection without an
  // error object, falls back to the general text.
  it.each([
    [{ code: 'auth/invalid-credential', message: 'The password is invalid' }, 'The password is invalid'],
    [{ code: 'auth/network-request-failed', message: '' }, 'Login failed, please try again'],
    [undefined, 'Login failed, please try again'],
  ])('shows the refusal %o as "%s", keeps the form and writes no marker', async (err, text) => {
    vi.useFakeTimers();
    const page = makePage(kind);
    page.user = { email: 'a@b.co', password: 'bad' };
    page.login(page.user);
    f.accounts.signIns[0].answer.reject(err);
    await flush();
    expect(f.alerts.shown).toEqual([{ text, opts: {} }]);
    expect(page.errorMessage).toBe(text);
    expect(page.user).toEqual({ email: 'a@b.co', password: 'bad' });
    expect(localStorage.getItem('loggedInUid')).toBeNull();
    expect(f.loaders.last.isLoading).toBe(false);
    // Runs past 25000 ms to prove that the refusal also ended the time-out: the list still holds
    // one alert.
    vi.advanceTimersByTime(30000);
    expect(f.alerts.texts).toEqual([text]);
  });
});

describe('the time-out of "alternate-login"', () => {
  beforeEach(() => vi.useFakeTimers());

  it('after 25000 ms closes the overlay and shows "Loading timed-out"; a late answer still lands home', async () => {
    const page = makePage('alternate-login');
    page.login({ email: 'a@b.co', password: 'pw' });
    // One millisecond short of the limit: 24999 shows nothing, and the next 1 reaches 25000 and
    // raises the alert.
    vi.advanceTimersByTime(24999);
    expect(f.alerts.texts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.alerts.shown).toEqual([{ text: 'Loading timed-out', opts: { header: 'Alert' } }]);
    expect(f.loaders.last.isLoading).toBe(false);

    // The time-out ends the waiting, not the request. Unlike leaving the page, it does not stop
    // the move home.
    f.accounts.signIns[0].answer.resolve({ uid: 'u1', email: 'a@b.co' });
    await flush();
    f.users.profile('u1').next({ name: 'Ann' });
    await flush();
    expect(f.nav.moves).toEqual(['root /home']);
    expect(f.storage.values.get('userInfo')).toBe('{"name":"Ann"}');
  });

  it.each([
    ['the page is left', (p: LoginScreen) => p.ionViewWillLeave()],
    ['the page is destroyed', (p: LoginScreen) => p.ngOnDestroy()],
  ])('is cleared when %s', (_name, leave) => {
    const page = makePage('alternate-login');
    page.login({ email: 'a@b.co', password: 'pw' });
    leave(page);
    vi.advanceTimersByTime(60000);
    expect(f.alerts.texts).toEqual([]);
  });

  it('is cleared by the first profile value', async () => {
    const page = makePage('alternate-login');
    await signIn(page);
    f.users.profile('u1').next({ name: 'Ann' });
    await flush();
    vi.advanceTimersByTime(60000);
    expect(f.alerts.texts).toEqual([]);
  });
});

// After the failure, "alternate-login" keeps its overlay until the time-out closes it with an
// alert, while "login" closes it at once and shows no alert.
describe.each([
  ['alternate-login', true, ['Loading timed-out']],
  ['login', false, []],
] as const)('a failed profile reading on "%s"', (kind, overlayStays, alertsAfter) => {
  it('leaves the marker and the user on the page', async () => {
    vi.useFakeTimers();
    const page = makePage(kind);
    await signIn(page);
    f.users.profile('u1').error(new Error('permission-denied'));
    await flush();
    expect(localStorage.getItem('loggedInUid')).toBe('u1');
    expect(f.nav.moves).toEqual([]);
    expect(f.loaders.last.isLoading).toBe(overlayStays);
    expect(f.alerts.texts).toEqual([]);
    vi.advanceTimersByTime(25000);
    expect(f.alerts.texts).toEqual(alertsAfter);
    expect(f.loaders.last.isLoading).toBe(false);
  });
});

describe('the rendered login screen', () => {
  it.each([
    ['alternate-login', AlternateLoginPage, AlternateLoginPageModule],
    ['login', LoginPage, LoginPageModule],
  ] as const)('"%s" shows its form and refuses pasting into both inputs', async (_name, Page, PageModule) => {
    // Adds to the fakes already configured in the outer `beforeEach`; the providers given there
    // stay in place.
    TestBed.configureTestingModule({ imports: [PageModule], providers: [provideIonicAngular(), provideRouter([])] });
    const fixture = TestBed.createComponent(Page);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const inputs = Array.from(el.querySelectorAll('ion-input'));
    // Waits for Ionic's elements to finish loading before they are inspected. The optional call
    // skips elements without `componentOnReady`.
    await Promise.all([...el.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-')).map((e) => (e as HTMLIonInputElement).componentOnReady?.()));
    expect(inputs.map((i) => i.getAttribute('placeholder'))).toEqual(['Email Address', 'Password']);
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('LOGIN');
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['LOGIN', 'Reset my password']);
    for (const input of inputs) {
      // Must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
      // false even when the page refuses the paste.
      const paste = new Event('paste', { bubbles: true, cancelable: true });
      input.dispatchEvent(paste);
      expect(paste.defaultPrevented).toBe(true);
    }
    fixture.destroy();
  });
});
