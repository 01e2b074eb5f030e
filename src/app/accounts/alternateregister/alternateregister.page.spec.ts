/*
 * Runs the sign-up page against fake ports whose requests stay open until a test answers them, so
 * each stage between the tap and the move to home can be looked at on its own. A typical test taps
 * "Sign Up", settles the pending account creation, flushes, settles the pending profile write and
 * flushes again; that order matters, because the write does not exist before the creation is
 * answered. The tests share the fakes object and localStorage, both renewed before each test.
 * Customer numbers are checked with fixed draws, and one last test renders the template.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { environment } from '../../../environments/environment';
import { AccountFakes, accountFakes } from '../testing/account-fakes';
import { AlternateregisterPage } from './alternateregister.page';
import { AlternateregisterPageModule } from './alternateregister.module';
import { SignUpForm } from '../../shared/types';
import { customerNumber } from './customer-number';
import { newProfile } from './new-profile';

/**
 * Lets pending promise callbacks run: each awaited resolved promise gives one microtask turn, and
 * ten turns cover the chains from a settled answer to the page's reaction. It waits on no timer,
 * so it also works while fake timers are on.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Passes all the form checks. The spaces and capitals in the email let a test tell the address
 * used for the account from the text stored in the profile. Tests hand the page a copy, since the
 * page deletes the password from its form object after a successful creation.
 */
const FILLED: Required<SignUpForm> = {
  name: 'Ann Buyer',
  email: ' Ann@Example.COM ',
  cellnumber: '0821234567',
  password: 'secret1',
};

let f: AccountFakes;

/**
 * The page calls inject() in its field initialisers, which throws outside an injection context.
 * Built this way it has no template and no lifecycle, so tests call the leave and destroy hooks
 * themselves.
 */
function makePage(): AlternateregisterPage {
  return TestBed.runInInjectionContext(() => new AlternateregisterPage());
}

/** Fills the form (the confirmation as given, else the password) and taps "Sign Up". */
function tapSignUp(page: AlternateregisterPage, form: SignUpForm = { ...FILLED }, ...confirm: [string | undefined] | []) {
  page.user = form;
  // The rest parameter tells a confirmation given as undefined from one left out: the first leaves
  // the confirmation unfilled, the second repeats the password.
  page.confirmPassword = confirm.length ? confirm[0] : form.password;
  page.gotoPayment(page.user);
}

/** A sign-up whose account is created (uid "u9") and whose profile write the store refuses. */
async function signUpWithProfileRefused(page: AlternateregisterPage): Promise<void> {
  tapSignUp(page);
  f.accounts.signUps[0].answer.resolve({ uid: 'u9', email: 'ann@example.com' });
  // The profile write is sent from the callback of the creation's promise, so writes[0] exists
  // only after this flush.
  await flush();
  f.docs.writes[0].answer.reject(Object.assign(new Error('denied'), { code: 'permission-denied' }));
  await flush();
}

beforeEach(() => {
  // The page records the signed-in uid and the unsaved profile here, and leftovers of one test
  // would change what the next one reads.
  localStorage.clear();
  f = accountFakes();
  TestBed.configureTestingModule({ providers: f.providers });
});

// Runs after a failed test too, so fake timers don't leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('the sign-up checks', () => {
  // The rows follow the order of the checks: name, cell number, email, password, confirmation.
  // With no password fields both values are undefined and would compare as equal, so the empty
  // check has to come before the comparison.
  it.each([
    ['no field filled', {}, undefined, 'Name empty'],
    ['name only', { name: 'A' }, undefined, 'Cell no. empty'],
    ['name and cell number', { name: 'A', cellnumber: '082' }, undefined, 'Email empty'],
    ['a name emptied again', { name: '', cellnumber: '082', email: 'a@b.co', password: 'p' }, 'p', 'Name empty'],
    ['no password fields', { name: 'A', cellnumber: '082', email: 'a@b.co' }, undefined, 'Password empty'],
    ['no confirmation', { name: 'A', cellnumber: '082', email: 'a@b.co', password: 'p' }, undefined, "Password don't match"],
    ['a different confirmation', { name: 'A', cellnumber: '082', email: 'a@b.co', password: 'p' }, 'q', "Password don't match"],
  ])('%s: "%s" in the message, nothing sent', (_name, form, confirm, text) => {
    tapSignUp(makePage(), form as SignUpForm, confirm as string | undefined);
    expect(f.alerts.shown).toEqual([{ text, opts: { placement: 'message' } }]);
    expect(f.accounts.signUps).toEqual([]);
    // The checks return before the overlay is presented, so a faulty form doesn't even flash it.
    expect(f.loaders.last.presented).toBe(0);
  });
});

describe('the customer number', () => {
  it.each([
    // f = 0.123456 -> A = 133456 (third digit 3); g = 0.5 -> B = 60000 (second and third: 00)
    ['0821234567', 0.123456, 0.5, '21931200'],
    ['08212', 0.999999, 0.0, '21901200'],
    ['0821', 0, 0.89999, '2190199'],
    ['082', 0.0057, 0.1, '219700'],
    ['', 0.5, 0.5, '219000'],
  ])('cell number %j with draws %d, %d gives %s', (cell, f1, f2, expected) => {
    // customerNumber draws twice, first for A and then for B, so the order of this list matters.
    // In the second row A = 1009999 (third digit 0) and B = 10000 (digits 00), giving 219, 0, 12,
    // 00. Shorter cell numbers shorten the result: "0821" adds just its fourth character, and
    // "082" adds none.
    const draws = [f1, f2];
    expect(customerNumber(cell, () => draws.shift()!)).toBe(expected);
  });

  it('is 8 characters starting with "219" for a full cell number', () => {
    // Uses the default Math.random. The literal 12 in the pattern is the fourth and fifth
    // characters of this cell number; the three \d are the drawn digits.
    for (let i = 0; i < 200; i++) expect(customerNumber('0721234567')).toMatch(/^219\d12\d\d$/);
  });
});

describe('a sign-up', () => {
  it('creates the account under the trimmed lower-case address and the profile with the address as typed', async () => {
    const page = makePage();
    tapSignUp(page);
    expect(f.loaders.last.isLoading).toBe(true);
    // No flush is needed here: the page sends the creation within the tap itself.
    expect(f.accounts.signUps.map((s) => [s.email, s.password])).toEqual([['ann@example.com', 'secret1']]);
    f.accounts.signUps[0].answer.resolve({ uid: 'u9', email: 'ann@example.com' });
    await flush();
    // the account exists: the page keeps no password of it
    expect(page.user.password).toBeUndefined();
    expect(page.confirmPassword).toBeUndefined();

    expect(f.docs.writes.map((w) => w.path)).toEqual(['userProfile/u9']);
    const profile = f.docs.writes[0].data;
    // toEqual ignores the order of keys, so the order of the nine fields is compared separately.
    expect(Object.keys(profile)).toEqual(['name', 'cellno', 'email', 'type', 'pin', 'walletBalance', 'customerNo', 'option', 'kdvuser']);
    expect(profile).toEqual({
      name: 'Ann Buyer',
      cellno: '0821234567',
      email: ' Ann@Example.COM ',
      type: 'customer',
      pin: environment.defaultPin,
      walletBalance: 0,
      customerNo: page.customerNo,
      option: true,
      kdvuser: true,
    });
    expect(page.customerNo).toMatch(/^219\d12\d\d$/);
    // nothing counts as done until the store has accepted the profile
    expect(localStorage.getItem('loggedInUid')).toBeNull();
    expect(f.nav.moves).toEqual([]);

    f.docs.writes[0].answer.resolve();
    await flush();
    // The uid marker and the stored profile are set in the write's success callback, before the
    // move to home.
    expect(localStorage.getItem('loggedInUid')).toBe('u9');
    expect(JSON.parse(f.storage.values.get('userInfo')!)).toEqual(profile);
    expect(f.nav.moves).toEqual(['root /home']);
    expect(f.loaders.last.isLoading).toBe(false);
    expect(f.alerts.texts).toEqual([]);
  });

  it('creates one account when "Sign Up" is tapped twice', async () => {
    const page = makePage();
    tapSignUp(page);
    // The second tap meets the busy flag, which is set before the creation is sent.
    page.gotoPayment(page.user);
    expect(f.accounts.signUps.length).toBe(1);
    expect(f.loaders.last.presented).toBe(1);
    f.accounts.signUps[0].answer.resolve({ uid: 'u9', email: 'ann@example.com' });
    await flush();
    // A successful creation leaves the busy flag set. As that flag is tested ahead of the form
    // checks, this tap also raises no "Password empty" alert, although the password is gone by
    // now.
    page.gotoPayment(page.user);
    expect(f.accounts.signUps.length).toBe(1);
  });

  it('reports a refused profile write, and OK writes the same profile again', async () => {
    const page = makePage();
    await signUpWithProfileRefused(page);
    const text = 'Your account was created but your profile could not be saved. Press OK to try again.';
    expect(f.alerts.texts).toEqual([text]);
    // The OK button holds the retry, and "Sign Up" stays blocked by the busy flag, so a tap beside
    // the alert must not close it.
    expect(f.alerts.shown[0].opts).toMatchObject({ placement: 'message', backdropDismiss: false });
    expect(localStorage.getItem('loggedInUid')).toBeNull();
    expect(f.nav.moves).toEqual([]);
    expect(f.loaders.last.isLoading).toBe(false);
    // a tap now creates no second account
    page.gotoPayment(page.user);
    expect(f.accounts.signUps.length).toBe(1);

    // The handler starts a fresh attempt and calls the store at once, so the second write is there
    // without a flush. It reuses the same profile object, which keeps the customer number
    // unchanged.
    f.alerts.press(text, 'OK');
    expect(f.docs.writes.length).toBe(2);
    expect(f.docs.writes[1].data).toEqual(f.docs.writes[0].data);
    f.docs.writes[1].answer.resolve();
    await flush();
    expect(localStorage.getItem('loggedInUid')).toBe('u9');
    expect(f.nav.moves).toEqual(['root /home']);
  });

  // A known code wins over the error's own message, as the invalid-email row shows; otherwise a
  // non-blank message is shown, then the general text. The undefined row proves that a refusal
  // without any error object is handled too. The address in use is branched off before this
  // lookup.
  it.each([
    [{ code: 'auth/email-already-in-use', message: 'in use' }, 'Already registered, press OK to proceed to login'],
    [{ code: 'auth/weak-password', message: '' }, 'Password should be at least 6 characters'],
    [{ code: 'auth/invalid-email', message: 'Firebase: Error (auth/invalid-email).' }, 'The email address is badly formatted'],
    [{ code: 'internal', message: 'The backend is down' }, 'The backend is down'],
    [{ code: 'internal', message: '' }, 'Sign up failed, please try again'],
    [undefined, 'Sign up failed, please try again'],
  ])('a refused creation %o shows "%s"; the form stays and a new tap tries again', async (err, text) => {
    // Fake timers must be on before the tap, because the page's 15000 ms timer starts within it.
    vi.useFakeTimers();
    const page = makePage();
    tapSignUp(page);
    f.accounts.signUps[0].answer.reject(err);
    await flush();
    expect(f.alerts.shown.map((a) => [a.text, a.opts.placement])).toEqual([[text, 'message']]);
    expect(f.loaders.last.isLoading).toBe(false);
    expect(page.user).toEqual(FILLED);
    expect(f.docs.writes).toEqual([]);
    // Goes past the 15000 ms limit: a refusal clears the timer, so no already-registered alert may
    // follow the first one.
    vi.advanceTimersByTime(20000);
    expect(f.alerts.texts).toEqual([text]);
    page.gotoPayment(page.user);
    expect(f.accounts.signUps.length).toBe(2);
  });

  it('"Already registered" OK opens the login page', async () => {
    const page = makePage();
    tapSignUp(page);
    f.accounts.signUps[0].answer.reject({ code: 'auth/email-already-in-use', message: 'x' });
    await flush();
    f.alerts.press('Already registered, press OK to proceed to login', 'OK');
    expect(f.nav.moves).toEqual(['forward alternate-login']);
  });

  // The time-out closes the overlay and alerts but doesn't make the attempt stale, so an answer
  // arriving later is still treated as current and moves on to home.
  it('after 15000 ms shows the already-registered alert; a late success still finishes the sign-up', async () => {
    vi.useFakeTimers();
    const page = makePage();
    tapSignUp(page);
    vi.advanceTimersByTime(15000);
    expect(f.alerts.texts).toEqual(['Already registered, press OK to proceed to login']);
    expect(f.loaders.last.isLoading).toBe(false);
    f.accounts.signUps[0].answer.resolve({ uid: 'u9', email: 'ann@example.com' });
    await flush();
    f.docs.writes[0].answer.resolve();
    await flush();
    expect(localStorage.getItem('loggedInUid')).toBe('u9');
    expect(f.nav.moves).toEqual(['root /home']);
  });

  // Both hooks need the check: Ionic can keep a page it has left in its stack without destroying
  // it.
  it.each([
    ['left', (p: AlternateregisterPage) => p.ionViewWillLeave()],
    ['destroyed', (p: AlternateregisterPage) => p.ngOnDestroy()],
  ])('clears its timer when the page is %s', (_name, leave) => {
    vi.useFakeTimers();
    const page = makePage();
    tapSignUp(page);
    leave(page);
    vi.advanceTimersByTime(60000);
    expect(f.alerts.texts).toEqual([]);
  });

  // Leaving makes the attempt stale. The page tests for that after it has saved the profile and
  // recorded the uid, but before it touches the overlay, the navigation or the alerts.
  it.each([
    ['left', (p: AlternateregisterPage) => p.ionViewWillLeave()],
    ['destroyed', (p: AlternateregisterPage) => p.ngOnDestroy()],
  ])('%s mid-request: the overlay closes; a late account still gets its profile, but nothing moves or alerts', async (_name, leave) => {
    const page = makePage();
    tapSignUp(page);
    expect(f.loaders.last.isLoading).toBe(true);
    leave(page);
    expect(f.loaders.last.isLoading).toBe(false);
    f.accounts.signUps[0].answer.resolve({ uid: 'u9', email: 'ann@example.com' });
    await flush();
    expect(f.docs.writes.map((w) => w.path)).toEqual(['userProfile/u9']);
    f.docs.writes[0].answer.resolve();
    await flush();
    expect(localStorage.getItem('loggedInUid')).toBe('u9');
    expect(f.nav.moves).toEqual([]);
    expect(f.alerts.texts).toEqual([]);
    expect(f.loaders.last.presented).toBe(1);
    expect(f.loaders.last.isLoading).toBe(false);
  });

  // The refusal callback still settles the phone's copy and frees the busy flag; it then stops, as
  // the attempt is stale.
  it('left mid-request: a late refusal shows nothing', async () => {
    const page = makePage();
    tapSignUp(page);
    page.ionViewWillLeave();
    f.accounts.signUps[0].answer.reject({ code: 'auth/email-already-in-use', message: 'in use' });
    await flush();
    expect(f.alerts.texts).toEqual([]);
    expect(f.nav.moves).toEqual([]);
  });

  describe('the copy of the typed profile on the phone', () => {
    // An absent key reads as an empty list, so a test can count copies without checking for null
    // first.
    const kept = () => JSON.parse(localStorage.getItem('unsavedProfiles') ?? '[]') as { address: string; uid?: string; profile: unknown }[];
    // Dumps all keys and values of localStorage, so a password stored under an unexpected key
    // would be found as well.
    const everythingStored = () => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n');

    it('is kept before the creation is sent, names the uid once created, and goes when the write lands; it never holds a password', async () => {
      const page = makePage();
      tapSignUp(page);
      // Read straight after the tap, with the creation unanswered: the copy has its address but no
      // uid yet.
      expect(kept()).toEqual([{ address: 'ann@example.com', profile: { ...newProfile(FILLED, page.customerNo) } }]);
      expect(everythingStored()).not.toContain(FILLED.password);
      f.accounts.signUps[0].answer.resolve({ uid: 'u9', email: 'ann@example.com' });
      await flush();
      expect(kept()).toEqual([{ address: 'ann@example.com', uid: 'u9', profile: f.docs.writes[0].data }]);
      expect(everythingStored()).not.toContain(FILLED.password);
      f.docs.writes[0].answer.resolve();
      await flush();
      // The key itself goes with the last copy; no empty list is left behind.
      expect(localStorage.getItem('unsavedProfiles')).toBeNull();
    });

    it('stays while the write is refused and goes once the OK retry lands', async () => {
      await signUpWithProfileRefused(makePage());
      expect(kept()).toEqual([{ address: 'ann@example.com', uid: 'u9', profile: f.docs.writes[0].data }]);
      f.alerts.press('Your account was created but your profile could not be saved. Press OK to try again.', 'OK');
      f.docs.writes[1].answer.resolve();
      await flush();
      expect(localStorage.getItem('unsavedProfiles')).toBeNull();
    });

    // A request that got no answer may still have created the account, and a repeated one then
    // finds its own address in use. Dropping the copy in those cases could lose the profile; after
    // a weak password there is no account to keep it for.
    it.each([
      ['the address in use (the account may be this sign-up\'s)', 'auth/email-already-in-use', 1],
      ['no answer', 'auth/network-request-failed', 1],
      ['a weak password (no account made)', 'auth/weak-password', 0],
    ])('a creation refused for %s leaves %d copies', async (_case, code, copies) => {
      tapSignUp(makePage());
      f.accounts.signUps[0].answer.reject({ code, message: '' });
      await flush();
      expect(kept().length).toBe(copies);
    });
  });

  it('links to the login and the policy pages', () => {
    const page = makePage();
    page.gotoLogin();
    page.Privacy();
    expect(f.nav.moves).toEqual(['forward alternate-login', 'forward policy']);
  });
});

describe('the rendered sign-up page', () => {
  it('shows the five inputs, each refusing a paste', async () => {
    // This call adds to the configuration made in beforeEach and doesn't replace it. The page
    // isn't standalone, so its module is needed to render the template.
    TestBed.configureTestingModule({ imports: [AlternateregisterPageModule], providers: [provideIonicAngular(), provideRouter([])] });
    const fixture = TestBed.createComponent(AlternateregisterPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Ionic elements may get ready asynchronously. The optional call skips elements that offer no
    // componentOnReady.
    await Promise.all([...el.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-')).map((e) => (e as HTMLIonInputElement).componentOnReady?.()));
    const inputs = Array.from(el.querySelectorAll('ion-input'));
    expect(inputs.map((i) => i.getAttribute('placeholder'))).toEqual(['Name', 'Email Address', 'Cell number', 'Password', 'Confirm Password']);
    expect(inputs.map((i) => i.getAttribute('type'))).toEqual(['text', 'text', 'text', 'password', 'password']);
    for (const input of inputs) {
      // The event must be cancelable: preventDefault does nothing on one that isn't, and
      // defaultPrevented would stay false even with the handler in place.
      const paste = new Event('paste', { bubbles: true, cancelable: true });
      input.dispatchEvent(paste);
      expect(paste.defaultPrevented).toBe(true);
    }
    fixture.destroy();
  });
});
