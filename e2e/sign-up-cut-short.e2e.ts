import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { fillSignUp, holdResponse, logIn, newProfileOf, readStoredKey, uniqueEmail } from './accounts-support';
import { backendAccount, backendDoc, clearBackendFaults, setBackendFault, waitForBackendDoc } from './backend-support';
import { pickTemplate } from './card-support';
import { orderAt, pressNext, seedStore } from './ordering-support';
import { openApp, shownOverlays } from './support';

const PASSWORD = 'cut-Short-Pass7';

/** Fails when any value in the page's localStorage holds the password, or anything named a password. */
async function expectNoPasswordStored(page: Page): Promise<void> {
  const text = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'));
  expect(text).not.toContain(PASSWORD);
  expect(text).not.toMatch(/password/i);
}

type Commit = { writes?: { op: string; path: string; data?: Record<string, unknown> }[] };

/** The profile documents the app sends for `uid`, as sent. */
function profileWrites(context: BrowserContext, uid: () => string | undefined): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  context.on('request', (r) => {
    if (!r.url().endsWith('/api/docs/commit')) return;
    for (const w of (r.postDataJSON() as Commit).writes ?? []) if (w.data && w.path === `userProfile/${uid()}`) sent.push(w.data);
  });
  return sent;
}

/**
 * Fills the sign-up form and taps "Sign Up" with the creation's answer held back: the
 * account exists in the backend, the app has not heard so yet. Gives the account's uid and
 * the release of the answer.
 */
async function signUpUnanswered(page: Page, request: APIRequestContext, email: string): Promise<{ uid: string; release: () => void }> {
  await page.goto('/alternateregister');
  const form = page.locator('app-alternateregister');
  await expect(form).toBeVisible();
  await fillSignUp(form, { name: 'Cut Short', email, cellnumber: '0831234567', password: PASSWORD });
  const release = await holdResponse(page, '/api/auth/signup');
  await form.getByRole('button', { name: 'Sign Up' }).click();
  let account: { uid: string } | undefined;
  await expect.poll(async () => (account = await backendAccount(request, email))).toBeDefined();
  await expectNoPasswordStored(page);
  return { uid: account!.uid, release };
}

/** The app closed and opened again on the same phone: the old page goes, a new one starts the app. */
async function reopen(page: Page, context: BrowserContext): Promise<Page> {
  await page.close();
  return context.newPage();
}

test.describe('a sign-up cut short', () => {
  test('its profile write refused and the app closed without OK: the next sign-in writes the typed profile and the buyer can buy', async ({ page, context, request }) => {
    const store = await seedStore(request, 150, ['A1', 'A2']);
    const email = uniqueEmail('cut.short');
    let uid: string | undefined;
    const sent = profileWrites(context, () => uid);

    const unanswered = await signUpUnanswered(page, request, email);
    uid = unanswered.uid;
    await setBackendFault(request, uid, { refuseWrites: 'documents' });
    unanswered.release();
    await expect(page.locator('ion-alert', { hasText: 'Your account was created but your profile could not be saved. Press OK to try again.' })).toBeVisible({ timeout: 20_000 });
    await expectNoPasswordStored(page);
    const typed = sent[0];
    expect(typed).toEqual(newProfileOf({ name: 'Cut Short', cellnumber: '0831234567', email }));

    // the app opens again on the session that survived; its start tries the profile while the backend still refuses it
    const phone = await reopen(page, context);
    const startTry = phone.waitForResponse((r) => r.url().endsWith('/api/docs/commit'), { timeout: 20_000 });
    await openApp(phone);
    expect((await startTry).ok()).toBe(false);
    await expectNoPasswordStored(phone);

    // the backend takes writes again: the next sign-in writes the profile the buyer typed
    await clearBackendFaults(request, uid);
    expect(await logIn(phone, email, PASSWORD, { fromMenu: true })).toBe(uid);
    const profile = await waitForBackendDoc(request, `userProfile/${uid}`, (d) => d !== undefined);
    expect(profile).toEqual(typed);
    expect(JSON.stringify(profile)).not.toContain(PASSWORD);
    await expect.poll(async () => JSON.parse((await readStoredKey(phone, 'userInfo')) ?? 'null')).toEqual(typed);
    await expectNoPasswordStored(phone);

    // and can buy: checkout opens with the profile, without the account alert
    await orderAt(phone, store);
    expect(await pressNext(phone, store)).not.toBeNull();
    await pickTemplate(phone);
    const checkout = phone.locator('app-payment-info');
    await expect(checkout).toBeVisible();
    await expect(shownOverlays(phone)).toHaveCount(0);
    await expect(checkout.locator('ion-button', { hasText: 'Payment options' })).toBeVisible();
    await phone.waitForTimeout(500);
    await expect(phone.locator('ion-alert', { hasText: 'There is something wrong with your account' })).toHaveCount(0);
    await expectNoPasswordStored(phone);
  });

  test("the app closed while the creation's answer was on its way: the sign-in of that address writes the typed profile", async ({ page, context, request }) => {
    const email = uniqueEmail('cut.early');
    const { uid, release } = await signUpUnanswered(page, request, email);
    // the answer never reaches the app: it is closed first
    const phone = await reopen(page, context);
    release();
    await openApp(phone);
    await expectNoPasswordStored(phone);
    expect(await backendDoc(request, `userProfile/${uid}`)).toBeUndefined();

    expect(await logIn(phone, email, PASSWORD, { fromMenu: true })).toBe(uid);
    const profile = await waitForBackendDoc(request, `userProfile/${uid}`, (d) => d !== undefined);
    expect(profile).toEqual(newProfileOf({ name: 'Cut Short', cellnumber: '0831234567', email }));
    await expect.poll(async () => JSON.parse((await readStoredKey(phone, 'userInfo')) ?? 'null')).toEqual(profile);
    await expectNoPasswordStored(phone);
  });
});
