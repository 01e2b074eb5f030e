import { expect, type Locator, type Page } from '@playwright/test';
import { openMenu } from './support';

export interface NewBuyerOptions {
  name?: string;
  cellnumber?: string;
  /** Defaults to a fresh unique address. */
  email?: string;
  password?: string;
}

export interface Buyer {
  /** The address as typed on the sign-up page. */
  email: string;
  password: string;
  uid: string;
}

let serial = 0;

/** A fresh address that no earlier run or worker has used. */
export function uniqueEmail(prefix = 'buyer'): string {
  serial += 1;
  const nonce = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${serial}`;
  return `${prefix}-${nonce}@example.com`;
}

/** The native input of the page's ion-input with that placeholder. */
export function field(scope: Locator, placeholder: string): Locator {
  return scope.locator(`ion-input[placeholder="${placeholder}"] input`);
}

/** Reads the signed-in marker once the app has written it. */
async function waitForMarker(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('loggedInUid') ?? ''), { timeout: 20_000 })
    .not.toBe('');
  return page.evaluate(() => window.localStorage.getItem('loggedInUid') ?? '');
}

/** Fills the sign-up form, the confirmation with the same password. */
export async function fillSignUp(form: Locator, b: { name: string; email: string; cellnumber: string; password: string }): Promise<void> {
  await field(form, 'Name').fill(b.name);
  await field(form, 'Email Address').fill(b.email);
  await field(form, 'Cell number').fill(b.cellnumber);
  await field(form, 'Password').fill(b.password);
  await field(form, 'Confirm Password').fill(b.password);
}

/** What a sign-up writes as the new customer's profile: the nine fields, the texts as typed. */
export function newProfileOf(b: { name: string; cellnumber: string; email: string }): Record<string, unknown> {
  return {
    name: b.name,
    cellno: b.cellnumber,
    email: b.email,
    type: 'customer',
    pin: expect.stringMatching(/^\d+$/),
    walletBalance: 0,
    customerNo: expect.stringMatching(new RegExp(`^219\\d${b.cellnumber.substring(3, 5)}\\d\\d$`)),
    option: true,
    kdvuser: true,
  };
}

/**
 * Signs a fresh buyer up through the real sign-up page and waits until the app is on
 * home, signed in. Returns the address, the password and the new account's uid.
 */
export async function signUpNewBuyer(page: Page, opts: NewBuyerOptions = {}): Promise<Buyer> {
  const email = opts.email ?? uniqueEmail();
  const password = opts.password ?? 'secret-Pass1';
  await page.goto('/alternateregister');
  const form = page.locator('app-alternateregister');
  await expect(form).toBeVisible();
  await fillSignUp(form, { name: opts.name ?? 'Test Buyer', email, cellnumber: opts.cellnumber ?? '0821234567', password });
  await form.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  const uid = await waitForMarker(page);
  return { email, password, uid };
}

/**
 * Holds the backend's answer to `path` until the returned release is called: the request
 * itself goes through unchanged, only later.
 */
export async function holdAnswer(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${path}`, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/**
 * Lets the request to `path` reach the backend at once but holds its answer until the
 * returned release is called; the answer then reaches the app unchanged.
 */
export async function holdResponse(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch().catch(() => null);
    await held;
    if (response) await route.fulfill({ response }).catch(() => undefined);
    else await route.abort().catch(() => undefined);
  });
  return release;
}

/**
 * Logs in through the login page (answering its "Already registered?" prompt with
 * "Yes") and waits until the app is on home with the marker written. The page is opened
 * by its address, or from the menu of the app as it runs.
 */
export async function logIn(page: Page, email: string, password: string, opts: { fromMenu?: boolean } = {}): Promise<string> {
  if (opts.fromMenu) {
    // within the running app: no new start on the way
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Login' }).click();
  } else {
    await page.goto('/alternate-login');
  }
  const form = page.locator('app-alternate-login');
  await expect(form).toBeVisible();
  const prompt = page.locator('ion-alert', { hasText: 'Already registered?' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Yes' }).click();
  await expect(prompt).toHaveCount(0);
  await field(form, 'Email Address').fill(email);
  await field(form, 'Password').fill(password);
  await form.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
  return waitForMarker(page);
}

/**
 * Reads a key of the app's persistent key-value storage ('userInfo', 'uid') as the app
 * stored it: Ionic Storage's default database in IndexedDB, else its localStorage form.
 * Gives null when the key is absent.
 */
export async function readStoredKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    const local =
      window.localStorage.getItem(`_ionicstorage/_ionickv/${k}`) ?? window.localStorage.getItem(`kv:${k}`);
    const dbs = (await indexedDB.databases?.()) ?? [];
    if (!dbs.some((d) => d.name === '_ionicstorage')) return local;
    const fromDb = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open('_ionicstorage');
      open.onerror = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('_ionickv')) {
          db.close();
          resolve(null);
          return;
        }
        const get = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(k);
        get.onsuccess = () => {
          db.close();
          resolve(get.result ?? null);
        };
        get.onerror = () => {
          db.close();
          resolve(null);
        };
      };
    });
    if (fromDb === null || fromDb === undefined) return local;
    return typeof fromDb === 'string' ? fromDb : JSON.stringify(fromDb);
  }, key);
}

/** Menu > Log Out, then "Ok" on "Successfully logged out"; waits until the marker is gone. */
export async function logOutFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Log Out' }).click();
  const alert = page.locator('ion-alert', { hasText: 'Successfully logged out' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('loggedInUid'))).toBeNull();
}
