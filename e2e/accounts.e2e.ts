/*
 * Drives the running app through sign-up, login, logout, password reset and browser history, and
 * compares what the user sees with what the phone stores and the backend holds. Accounts come from
 * the real sign-up page or straight from the backend, the latter where the phone has to start
 * signed out. The shared signal is the localStorage key loggedInUid, read by marker: null means
 * signed out. Order matters in the later groups, where a route hold or a page observer must be in
 * place before the click or history step it concerns. LOGIN_ROADS is a constant, so it has to
 * stand above the describe blocks that loop over it while tests are being collected.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { field, fillSignUp, holdAnswer, logIn, newProfileOf, readStoredKey, signUpNewBuyer, uniqueEmail } from './accounts-support';
import { backendDoc, createBackendAccount, waitForBackendDoc } from './backend-support';
import { menuLabels, openMenu, shownOverlays, topAlert } from './support';

const SIGNED_IN_ONLY = ['Reprint airtime voucher', 'Get incomplete voucher', 'Log Out'];

/**
 * Reads the key once, without waiting, and gives null when it is absent. Where the app may still
 * be about to write or remove it, callers wrap this in expect.poll; a bare read is for moments
 * when an earlier step has already settled the state.
 */
async function marker(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('loggedInUid'));
}

/** A second phone: a fresh browser context with nothing of earlier sessions. */
async function freshPhone(browser: Browser): Promise<Page> {
  // A context has its own localStorage and IndexedDB, so a buyer signed in on the test's first
  // page is signed out here. The project's baseURL is handed over so that relative addresses such
  // as '/help' resolve in this context too.
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  // Only the page is returned; the tests that close the phone again reach its context through
  // page.context().
  return context.newPage();
}

/** Opens the login page and answers its entry prompt with "Yes". */
async function openLogin(page: Page) {
  await page.goto('/alternate-login');
  const prompt = page.locator('ion-alert', { hasText: 'Already registered?' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Yes' }).click();
  // Waits until the alert has left the DOM, not merely been tapped, so that it can't cover the
  // form when the caller starts typing.
  await expect(prompt).toHaveCount(0);
  return page.locator('app-alternate-login');
}

test.describe('customer accounts', () => {
  test('sign-up creates the account and its profile with a customer number; the menu shows the signed-in entries', async ({ page, request }) => {
    // typed with capitals and blanks: the account takes the normalised address, the profile the typed one
    const address = uniqueEmail('new.buyer');
    const typed = `  ${address.replace('new.buyer', 'New.Buyer')} `;
    const buyer = await signUpNewBuyer(page, { email: typed, name: 'Nomsa Dube', cellnumber: '0831234567' });
    expect(buyer.uid).not.toBe('');

    const account = await request.get(`/__test/backend/accounts?email=${encodeURIComponent(address)}`);
    // Looking the account up by the lower-case address and comparing the whole object proves both
    // that the address was normalised and that the uid on the phone belongs to this account.
    expect(await account.json()).toEqual({ uid: buyer.uid, email: address });

    const profile = await backendDoc(request, `userProfile/${buyer.uid}`);
    // The customer number is checked as a pattern. Characters 3 and 4 of '0831234567', counted
    // from 0, are '12', so it must be 219, one digit, 12 and two more digits: 21951207 would pass,
    // 21951307 would not.
    expect(profile).toEqual(newProfileOf({ name: 'Nomsa Dube', cellnumber: '0831234567', email: typed }));
    // the copy on the phone holds the same nine fields
    await expect.poll(async () => JSON.parse((await readStoredKey(page, 'userInfo')) ?? 'null')).toEqual(profile);

    const labels = await menuLabels(page);
    for (const entry of SIGNED_IN_ONLY) expect(labels).toContain(entry);
    expect(labels).not.toContain('Login');
  });

  test('sign-up refusals: an address in use leads to login; a weak password gets a clear alert', async ({ page: first, browser }) => {
    const buyer = await signUpNewBuyer(first);
    // Each row is e-mail, password and expected alert. The first pairs a used address with a
    // password that is long enough, the second a fresh address with a three-character one, so only
    // one thing can be refused at a time.
    for (const [email, password, text] of [
      [buyer.email, 'another-pass', 'Already registered, press OK to proceed to login'],
      [uniqueEmail(), '123', 'Password should be at least 6 characters'],
    ]) {
      // A new phone for each row, because the sign-up above left `first` signed in and the marker
      // check below needs a phone where nobody has been.
      const page = await freshPhone(browser);
      await page.goto('/alternateregister');
      const form = page.locator('app-alternateregister');
      await field(form, 'Name').fill('Second Try');
      await field(form, 'Email Address').fill(email);
      await field(form, 'Cell number').fill('0821234567');
      await field(form, 'Password').fill(password);
      await field(form, 'Confirm Password').fill(password);
      await form.getByRole('button', { name: 'Sign Up' }).click();
      const alert = await topAlert(page);
      await expect(alert.locator('.alert-message')).toHaveText(text);
      expect(await marker(page)).toBeNull();
      await alert.getByRole('button', { name: 'OK' }).click();
      // The expected page follows from the row's text: the address in use leads to the login page,
      // while the weak password leaves the buyer on the sign-up page to try again.
      await expect(page).toHaveURL(text.startsWith('Already') ? /\/alternate-login$/ : /\/alternateregister$/);
      await page.context().close();
    }
  });

  test('login with a wrong password shows the backend refusal and writes no marker', async ({ page: first, browser }) => {
    const buyer = await signUpNewBuyer(first);
    const page = await freshPhone(browser);
    const form = await openLogin(page);
    await field(form, 'Email Address').fill(buyer.email);
    await field(form, 'Password').fill('not-the-password');
    // Without `exact`, the role lookup ignores case and accepts part of a name, so another button
    // with "login" in its label could match as well.
    await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
    const alert = await topAlert(page);
    await expect(alert.locator('.alert-sub-title')).toHaveText('The email address or password is incorrect.');
    await expect(page).toHaveURL(/\/alternate-login$/);
    // Read once, without polling: the alert is already up, so the backend's refusal has been
    // handled by this point.
    expect(await marker(page)).toBeNull();
    // the form keeps what was typed
    await expect(field(form, 'Email Address')).toHaveValue(buyer.email);
  });

  test('login of the new buyer lands on home with the marker and the profile copy; logout clears both', async ({ page: first, browser, request }) => {
    const buyer = await signUpNewBuyer(first, { name: 'Thabo Login' });
    const page = await freshPhone(browser);
    // The address is typed in capitals with blanks around it, so the uid comparison below shows
    // that login normalises it to the same account that sign-up created.
    const uid = await logIn(page, `  ${buyer.email.toUpperCase()} `, buyer.password);
    expect(uid).toBe(buyer.uid);
    await expect(page.locator('app-home')).toBeVisible();
    // The profile copy may arrive after the marker, hence the poll. While the key is absent, the
    // text 'null' parses to null and `?.name` gives undefined, so the poll tries again instead of
    // throwing.
    await expect
      .poll(async () => JSON.parse((await readStoredKey(page, 'userInfo')) ?? 'null')?.name)
      .toBe('Thabo Login');

    // a later change of the profile refreshes the copy and leaves the user where they are
    await openMenu(page);
    // The test moves away from home first. If the profile refresh sent the user home, the address
    // check after it would notice; on home itself such a jump would be invisible.
    await page.locator('ion-menu ion-item', { hasText: 'Help' }).click();
    await expect(page).toHaveURL(/\/help$/);
    // isOpen is a method of the ion-menu element that returns a promise, which evaluate awaits.
    // Waiting for false keeps the closing menu from getting in the way of the steps that follow.
    await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(false);
    // Sends only `name`, from outside the app, as a change made elsewhere would come in. A
    // Playwright request doesn't throw on an HTTP error status, so both callers check ok()
    // themselves.
    const patch = (name: string) =>
      request.patch(`/__test/backend/doc?path=${encodeURIComponent(`userProfile/${uid}`)}`, { data: { name } });
    expect((await patch('Thabo Renamed')).ok()).toBe(true);
    await expect
      .poll(async () => JSON.parse((await readStoredKey(page, 'userInfo')) ?? 'null')?.name)
      .toBe('Thabo Renamed');
    await expect(page).toHaveURL(/\/help$/);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Log Out' }).click();
    const alert = await topAlert(page);
    await expect(alert.locator('.alert-sub-title')).toHaveText('Successfully logged out');
    // Checked while the alert is still open: the session has to end with the logout itself, not
    // with the tap on "Ok".
    expect(await marker(page)).toBeNull();
    await expect.poll(() => readStoredKey(page, 'userInfo')).toBeNull();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/home$/);
    const labels = await menuLabels(page);
    expect(labels).toContain('Login');
    expect(labels).not.toContain('Log Out');
    // after logout a change of the profile no longer reaches the phone
    expect((await patch('After Logout')).ok()).toBe(true);
    // A fixed wait, because there is no event to poll for when nothing should happen. It gives an
    // update that still got through a second to reach storage before the single read below.
    await page.waitForTimeout(1000);
    expect(await readStoredKey(page, 'userInfo')).toBeNull();
  });

  test('the reset page sends a reset e-mail that lands in the outbox', async ({ page, request }) => {
    const buyer = await signUpNewBuyer(page);
    // The page is still signed in from the sign-up. Opening the login page by its address shows
    // the form and its prompt even so, and openLogin relies on that.
    const form = await openLogin(page);
    await form.getByRole('button', { name: 'Reset my password' }).click();
    const reset = page.locator('app-reset-passsword');
    await expect(reset).toBeVisible();
    await field(reset, 'Email Address').fill(buyer.email);
    await reset.getByRole('button', { name: 'reset password' }).click();
    const alert = await topAlert(page);
    await expect(alert.locator('.alert-sub-title')).toHaveText('We just sent you a reset link to your email');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // back on the login page, without its entry prompt
    await expect(page).toHaveURL(/\/alternate-login$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The address is unique to this test, so filtering by it leaves out mails caused by other
    // tests and the count can be compared with exactly 1.
    await expect
      .poll(async () => ((await (await request.get(`/__test/backend/outbox?to=${encodeURIComponent(buyer.email)}`)).json()) as unknown[]).length)
      .toBe(1);
    // and the developer's outbox page shows it
    await page.goto('/outbox');
    await expect(page.locator('body')).toContainText(buyer.email);
  });

  test('pasting into a login field does nothing', async ({ page, context }) => {
    // Must come before writeText below, which needs the clipboard permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const form = await openLogin(page);
    const email = field(form, 'Email Address');
    const password = field(form, 'Password');
    await email.fill('typed@example.com');
    await page.evaluate(() => navigator.clipboard.writeText('pasted@example.com'));
    // The two fields cover both cases: the e-mail field must keep its typed text, and the
    // untouched password field must stay empty.
    for (const input of [email, password]) {
      const before = await input.inputValue();
      await input.focus();
      await page.keyboard.press('ControlOrMeta+V');
      // a synthetic paste is cancelled too
      const cancelled = await input.evaluate((el) => {
        const e = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: new DataTransfer() });
        e.clipboardData?.setData('text/plain', 'pasted');
        // dispatchEvent returns false when a handler called preventDefault, so the negation gives
        // true for a cancelled paste. This works only because the event is made cancelable. A
        // synthetic paste inserts no text by itself, so the unchanged value alone would prove
        // nothing here.
        return !el.dispatchEvent(e);
      });
      expect(cancelled).toBe(true);
      await expect(input).toHaveValue(before);
    }
  });
});

test.describe('leaving an account page while its request is unanswered', () => {
  test('login: back leaves no overlay; the late sign-in is recorded but moves nowhere', async ({ page, request }) => {
    const email = uniqueEmail('late');
    // Created at the backend, so this phone stays signed out and the uid is known in advance for
    // the comparison after the release.
    const account = await createBackendAccount(request, email, 'secret-Pass1');
    // Starting on help instead of home gives the back step a page to return to and makes an
    // unwanted late move to home visible.
    await page.goto('/help');
    await expect(page.locator('app-help')).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Login' }).click();
    const prompt = page.locator('ion-alert', { hasText: 'Already registered?' });
    await prompt.getByRole('button', { name: 'Yes' }).click();
    const form = page.locator('app-alternate-login');
    await field(form, 'Email Address').fill(email);
    await field(form, 'Password').fill('secret-Pass1');
    // The hold has to be registered before the click, or the request could slip past it. The
    // sign-in doesn't reach the backend until release is called.
    const release = await holdAnswer(page, '/api/auth/signin');
    await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.locator('ion-loading', { hasText: 'Please wait...' })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/help$/);
    await expect(page.locator('app-help')).toBeVisible();
    // The request is still unanswered here, so the loading overlay has to disappear because its
    // page was left, not because an answer came.
    await expect(shownOverlays(page)).toHaveCount(0);

    release();
    await expect.poll(() => marker(page)).toBe(account.uid);
    // The marker is already written; the half second leaves time for a late jump or alert to show
    // itself before the checks that expect neither.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/help$/);
    await expect(shownOverlays(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('sign-up: back leaves no overlay; the late account still gets its profile, and forward then opens home, not the sign-up page', async ({ page, request }) => {
    const email = uniqueEmail('late');
    await page.goto('/alternate-login');
    // Answering "No" opens the sign-up page from the login page, which leaves the login page one
    // step back in the history for goBack below.
    await page.locator('ion-alert', { hasText: 'Already registered?' }).getByRole('button', { name: 'No' }).click();
    const form = page.locator('app-alternateregister');
    await expect(form).toBeVisible();
    await fillSignUp(form, { name: 'Late Buyer', email, cellnumber: '0821234567', password: 'secret-Pass1' });
    const release = await holdAnswer(page, '/api/auth/signup');
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.locator('ion-loading', { hasText: 'Please wait...' })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/alternate-login$/);
    await expect(page.locator('app-alternate-login')).toBeVisible();
    await expect(shownOverlays(page)).toHaveCount(0);

    release();
    // The uid of an account made through the form isn't known beforehand, so the test waits for a
    // marker to appear and then reads it. The poll is what justifies the non-null assertion on the
    // next line.
    await expect.poll(() => marker(page)).not.toBeNull();
    const uid = (await marker(page))!;
    // The profile is a separate record that may appear after the marker, so it is polled. The
    // check gets undefined while the document doesn't exist, which `?.` turns into "not yet".
    await waitForBackendDoc(request, `userProfile/${uid}`, (d) => d?.['name'] === 'Late Buyer');
    await expect(page).toHaveURL(/\/alternate-login$/);
    await expect(shownOverlays(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // signed in on the login page: forward to the sign-up page opens home as the new root,
    // and back to the login page's entry stays there
    const appeared = await watchAccountPages(page);
    await page.goForward();
    await expectHomeSignedIn(page, uid);
    await page.goBack();
    await expectHomeSignedIn(page, uid);
    expect(await appeared()).toEqual([]);
  });
});

/**
 * From now on, notes every login or sign-up page and every alert that is put on the screen,
 * even for a moment; the function returned gives their tags.
 */
async function watchAccountPages(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // The array is kept on window because evaluate hands back a copy; the returned function reads
    // the same growing list later. It lives as long as the document: after a full reload the read
    // would give undefined and the comparison with [] would fail, so only moves within the running
    // app may follow.
    (window as unknown as { accountPagesSeen: string[] }).accountPagesSeen = seen;
    // Notes additions at whatever depth below body, so a page that is put in and removed again
    // between two checks still counts. Tag names of HTML elements read in capitals, hence the `i`
    // flag: 'APP-LOGIN' matches and is noted as 'app-login'.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes))
          if (n instanceof Element && /^(app-alternate-login|app-login|app-alternateregister|ion-alert)$/i.test(n.tagName)) seen.push(n.tagName.toLowerCase());
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { accountPagesSeen: string[] }).accountPagesSeen);
}

/** Home on screen and in the address, signed in as `uid`, with no login or sign-up page and no alert left. */
async function expectHomeSignedIn(page: Page, uid: string): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-home')).toBeVisible();
  // Counts elements instead of testing visibility, so an account page kept hidden in the page
  // stack fails as well.
  for (const route of ['alternate-login', 'login', 'alternateregister']) await expect(page.locator(`app-${route}`)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await marker(page)).toBe(uid);
}

test.describe('signed in, the browser back or forward never opens a login or sign-up page', () => {
  /**
   * Ways from home's menu to the sign-up page. After the sign-up, `backs` steps back reach
   * the home the buyer started from, and `forwards` steps forward the end of the history.
   */
  const SIGN_UP_ROADS = [
    { name: 'Login, "No"', viaLoginLink: false, backs: 2, forwards: 2 },
    // the link goes forward to the login page under the sign-up page; back returns to sign-up
    { name: 'Login, "No", "Already registered?, login", back', viaLoginLink: true, backs: 2, forwards: 3 },
  ];
  // The step counts follow from the history entries. The short road has home, login and sign-up,
  // so the third entry is 2 steps from the first. The link adds a login entry behind sign-up,
  // making four; walking from the first to the last then takes 3 steps forward.
  for (const road of SIGN_UP_ROADS) {
    test(`after a sign-up reached by ${road.name}, every back and forward stays on home`, async ({ page }) => {
      await page.goto('/home');
      await expect(page.locator('app-home')).toBeVisible();
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Login' }).click();
      const prompt = page.locator('ion-alert', { hasText: 'Already registered?' });
      const form = page.locator('app-alternateregister');
      await prompt.getByRole('button', { name: 'No' }).click();
      if (road.viaLoginLink) {
        await form.getByRole('button', { name: 'Already registered?, login' }).click();
        await expect(page).toHaveURL(/\/alternate-login$/);
        await expect(page.locator('app-alternate-login')).toBeVisible();
        // signed out, back still opens the sign-up page
        await page.goBack();
        await expect(page).toHaveURL(/\/alternateregister$/);
        // a new sign-up page, once the one the link left has gone
        await expect(form).toHaveCount(1);
      }
      await expect(form).toBeVisible();
      await expect(prompt).toHaveCount(0);
      await fillSignUp(form, { name: 'Back Buyer', email: uniqueEmail('back'), cellnumber: '0821234567', password: 'secret-Pass1' });
      await form.getByRole('button', { name: 'Sign Up' }).click();
      await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
      await expect.poll(() => marker(page)).not.toBeNull();
      const uid = (await marker(page))!;
      await expect(page.locator('app-alternateregister')).toHaveCount(0);

      const appeared = await watchAccountPages(page);
      // Home is checked after each single step, so an entry in the middle of the history that
      // opened an account page would not be passed over.
      for (let i = 0; i < road.backs; i++) {
        await page.goBack();
        await expectHomeSignedIn(page, uid);
      }
      for (let i = 0; i < road.forwards; i++) {
        await page.goForward();
        await expectHomeSignedIn(page, uid);
      }
      // not even for a moment
      expect(await appeared()).toEqual([]);
    });
  }

  test('forward to a login page left while signed out: with its prompt signed out, home once signed in elsewhere', async ({ page, context, request }) => {
    const email = uniqueEmail('forward');
    const account = await createBackendAccount(request, email, 'secret-Pass1');
    const prompt = page.locator('ion-alert', { hasText: 'Already registered?' });
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Login' }).click();
    await expect(prompt).toBeVisible();
    await page.goBack();
    await expect(page.locator('app-alternate-login')).toHaveCount(0);
    await expect(prompt).toHaveCount(0);
    // signed out, forward opens the login page again, with its prompt
    await page.goForward();
    await expect(page.locator('app-alternate-login')).toBeVisible();
    await expect(prompt).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(prompt).toHaveCount(0);

    // the same buyer signs in in another tab of this phone
    const other = await context.newPage();
    await logIn(other, email, 'secret-Pass1');
    await expect.poll(() => marker(page)).toBe(account.uid);
    await page.bringToFront();
    const appeared = await watchAccountPages(page);
    await page.goForward();
    await expectHomeSignedIn(page, account.uid);
    expect(await appeared()).toEqual([]);
  });
});

/** The values of every password input in the page, login and sign-up pages kept in the stack among them. */
async function typedPasswords(page: Page): Promise<string[]> {
  // Empty values are dropped, so [] means that no password input holds text, whether its page is
  // shown or hidden. evaluateAll doesn't wait: with no such input in the page it gives [] at once.
  return page.locator('input[type="password"]').evaluateAll((inputs) => (inputs as HTMLInputElement[]).map((i) => i.value).filter((v) => v !== ''));
}

/** Logs out from the menu (a tap, or a double tap) and closes the logged-out alert with its button or a tap beside it. */
async function logOut(page: Page, close: 'Ok' | 'beside', tap: 'once' | 'twice' = 'once'): Promise<void> {
  await openMenu(page);
  const entry = page.locator('ion-menu ion-item', { hasText: 'Log Out' });
  if (tap === 'twice') await entry.dblclick();
  else await entry.click();
  const alert = page.locator('ion-alert', { hasText: 'Successfully logged out' });
  await expect(alert).toBeVisible();
  // one logout, one alert
  await expect(alert).toHaveCount(1);
  // The menu has to be shut before the tap beside the alert, which could otherwise land on the
  // menu lying over that corner.
  await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(false);
  // The point 8,8 is in the top left corner of the viewport, away from the alert's box, so the tap
  // falls on the area around it.
  if (close === 'Ok') await alert.getByRole('button', { name: 'Ok' }).click();
  else await page.mouse.click(8, 8);
  await expect(alert).toHaveCount(0);
  await expect.poll(() => marker(page)).toBeNull();
}

/** The two login routes, each opened as a signed-out buyer opens it. */
const LOGIN_ROADS = [
  {
    route: 'alternate-login',
    // Like its counterpart below, this returns with the "Already registered?" prompt unanswered;
    // the caller decides whether to answer it or go back.
    async open(page: Page) {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Login' }).click();
    },
  },
  {
    route: 'login',
    // Signed out, the outbox entry first raises an alert of its own. "Yes" there leads to the
    // login page, which then shows its own "Already registered?" prompt, so this road involves two
    // alerts.
    async open(page: Page) {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Scheduled outbox' }).click();
      await (await topAlert(page)).getByRole('button', { name: 'Yes' }).click();
    },
  },
] as const;

test.describe('a shared phone: the next user meets an empty login form', () => {
  // Two routes times two ways of closing the alert give four separate tests, each with its own
  // buyer and phone.
  for (const road of LOGIN_ROADS) {
    for (const close of ['Ok', 'beside'] as const) {
      test(`${road.route}: after a sign-in and a logout closed with ${close === 'Ok' ? '"Ok"' : 'a tap beside the alert'}`, async ({ page: first, browser }) => {
        const buyer = await signUpNewBuyer(first);
        const page = await freshPhone(browser);
        await page.goto('/home');
        await expect(page.locator('app-home')).toBeVisible();
        const form = page.locator(`app-${road.route}`);
        const prompt = page.locator('ion-alert', { hasText: 'Already registered?' });

        await road.open(page);
        await prompt.getByRole('button', { name: 'Yes' }).click();
        await expect(prompt).toHaveCount(0);
        await field(form, 'Email Address').fill(buyer.email);
        await field(form, 'Password').fill(buyer.password);
        await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
        await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
        await expect.poll(() => marker(page)).toBe(buyer.uid);
        expect(await typedPasswords(page)).toEqual([]);
        // the login page is gone from the history too
        await page.goBack();
        // Where back leads depends on the road: one login page was opened from home, the other by
        // way of the scheduled messages page. Either is fine as long as it isn't a login page.
        await expect(page).toHaveURL(/\/(home|scheduledmessages)$/);
        await expect(page.locator('ion-alert', { hasText: 'Already registered?' })).toHaveCount(0);
        // A full load puts both roads at the same starting point before the logout.
        await page.goto('/home');
        await expect(page.locator('app-home')).toBeVisible();

        await logOut(page, close);
        await expect(page).toHaveURL(/\/home$/);
        await road.open(page);
        // a page opened anew: its entry prompt, then an empty form
        await expect(prompt).toBeVisible();
        await prompt.getByRole('button', { name: 'Yes' }).click();
        await expect(form).toBeVisible();
        await expect(field(form, 'Email Address')).toHaveValue('');
        await expect(field(form, 'Password')).toHaveValue('');
        // Covers more than the form checked above, since an older login page left in the stack
        // would have its password input counted here too.
        expect(await typedPasswords(page)).toEqual([]);
        // LOGIN signs nobody in
        await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
        await expect((await topAlert(page)).locator('.alert-sub-title')).toHaveText('Please enter your email');
        expect(await marker(page)).toBeNull();
        await page.context().close();
      });
    }
  }

  test('the browser back from a login page with its prompt up takes the prompt along', async ({ page }) => {
    const prompt = page.locator('ion-alert', { hasText: 'Already registered?' });
    // Both roads share one page; the load of home at the top of each round makes the second start
    // without leftovers of the first.
    for (const road of LOGIN_ROADS) {
      await page.goto('/home');
      await expect(page.locator('app-home')).toBeVisible();
      await road.open(page);
      await expect(prompt).toBeVisible();
      await page.goBack();
      await expect(page.locator(`app-${road.route}`)).toHaveCount(0);
      await expect(prompt).toHaveCount(0);
    }
  });

  test("the browser back after a logout leaves no alert of a page it left over the page it returns to", async ({ page }) => {
    await signUpNewBuyer(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Payments' }).click();
    await expect(page.locator('app-payments')).toBeVisible();
    await expect(shownOverlays(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(false);
    await logOut(page, 'beside');
    // The logout went to home but left the payments page one step back. Reopened without a
    // session, it raises its own alert, which the next step back then has to take away.
    await page.goBack();
    await expect(page).toHaveURL(/\/payments$/);
    const notSignedIn = page.locator('ion-alert', { hasText: 'Sorry, you are not logged in' });
    await expect(notSignedIn).toBeVisible();
    await page.goBack();
    // Says only that payments was left, not which page follows; what matters is that neither the
    // page nor its alert remains.
    await expect(page).not.toHaveURL(/\/payments$/);
    await expect(page.locator('app-payments')).toHaveCount(0);
    await expect(notSignedIn).toHaveCount(0);
  });

  test('sign-up: once the account exists no page holds its password, and Login after a logout opens anew', async ({ page }) => {
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeVisible();
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Login' }).click();
    const prompt = page.locator('ion-alert', { hasText: 'Already registered?' });
    await prompt.getByRole('button', { name: 'No' }).click();
    const form = page.locator('app-alternateregister');
    await expect(form).toBeVisible();
    await fillSignUp(form, { name: 'Shared Phone', email: uniqueEmail('shared'), cellnumber: '0821234567', password: 'secret-Pass1' });
    await form.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
    await expect.poll(() => marker(page)).not.toBeNull();
    // The form was filled with a password twice, once for the confirmation, so both inputs have to
    // be emptied or gone by the time home is shown.
    expect(await typedPasswords(page)).toEqual([]);

    // The double tap checks that a second click on the entry doesn't raise a second alert, which
    // logOut verifies by count.
    await logOut(page, 'beside', 'twice');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Login' }).click();
    // The prompt belongs to entering the login page, so seeing it shows that the page was opened
    // afresh and not brought back from the earlier visit.
    await expect(prompt).toBeVisible();
  });
});
