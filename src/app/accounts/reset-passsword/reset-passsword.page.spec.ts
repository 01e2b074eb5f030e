/*
 * Checks the password reset page against recording fakes: a test sets the address, presses reset,
 * settles the recorded request by hand and reads the alerts and moves that follow. The tests of
 * requests and answers build the page class alone, while the paste test renders the real template.
 * New fakes are made before each test, so no recorded call carries over.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { AccountFakes, accountFakes } from '../testing/account-fakes';
import { ResetPassswordPage } from './reset-passsword.page';
import { ResetPassswordPageModule } from './reset-passsword.module';

/**
 * The page's answer handlers run as microtasks, so ten awaited turns let them finish without a
 * timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let f: AccountFakes;

/**
 * The page's fields call inject(), which throws outside an injection context.
 */
function makePage(): ResetPassswordPage {
  return TestBed.runInInjectionContext(() => new ResetPassswordPage());
}

beforeEach(() => {
  f = accountFakes();
  TestBed.configureTestingModule({ providers: f.providers });
});

describe('the password reset', () => {
  // The empty text is sent too, and case and spaces survive, unlike signInAddress, which trims and
  // lowers them.
  it.each(['', ' Ann@Example.COM ', 'not an address'])('sends %j exactly as typed', (typed) => {
    const page = makePage();
    page.email = typed;
    page.resetPassword();
    expect(f.accounts.resets.map((r) => r.email)).toEqual([typed]);
  });

  it('on success shows the reset-link alert whose "Ok" goes back one page', async () => {
    const page = makePage();
    page.email = 'a@b.co';
    page.resetPassword();
    f.accounts.resets[0].answer.resolve();
    await flush();
    expect(f.alerts.texts).toEqual(['We just sent you a reset link to your email']);
    expect(f.nav.moves).toEqual([]);
    f.alerts.press('We just sent you a reset link to your email', 'Ok');
    expect(f.nav.moves).toEqual(['back']);
  });

  // The first refusal has its own message, which is shown; the second has an empty one, so
  // refusalText returns the fallback.
  it.each([
    [{ code: 'auth/missing-email', message: 'Please give an email address' }, 'Please give an email address'],
    [{ code: 'auth/network-request-failed', message: '' }, 'The reset link could not be sent, please try again'],
  ])('a refusal %o shows "%s" with an "Ok" that only closes it', async (err, text) => {
    const page = makePage();
    page.email = 'x';
    page.resetPassword();
    f.accounts.resets[0].answer.reject(err);
    await flush();
    expect(f.alerts.shown).toEqual([{ text, opts: { buttons: [{ text: 'Ok', role: 'cancel' }] } }]);
    expect(page.errorMessage).toBe(text);
    expect(page.email).toBe('x');
    expect(f.nav.moves).toEqual([]);
  });

  // The page has no busy guard, so both requests are recorded; alerts come in the order the
  // answers are settled.
  it('two quick presses send two requests and show two alerts', async () => {
    const page = makePage();
    page.email = 'a@b.co';
    page.resetPassword();
    page.resetPassword();
    f.accounts.resets[0].answer.resolve();
    f.accounts.resets[1].answer.reject({ message: 'Too many requests' });
    await flush();
    expect(f.alerts.texts).toEqual(['We just sent you a reset link to your email', 'Too many requests']);
  });

  it('its input refuses a paste', async () => {
    // This adds to the configuration from beforeEach, so the fakes stay provided.
    TestBed.configureTestingModule({ imports: [ResetPassswordPageModule], providers: [provideIonicAngular(), provideRouter([])] });
    const fixture = TestBed.createComponent(ResetPassswordPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Elements without componentOnReady give undefined, which Promise.all accepts as already done.
    await Promise.all([...el.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-')).map((e) => (e as HTMLIonInputElement).componentOnReady?.()));
    const input = el.querySelector('ion-input')!;
    expect(input.getAttribute('placeholder')).toBe('Email Address');
    // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    input.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    fixture.destroy();
  });
});
