/*
 * Checks the app shell's start-up, menu, back button and logout without rendering it. Each test
 * builds a shell through makeShell, whose fakes write to shared arrays and spies, then drives it
 * by pushing sign-in states, changing local keys or calling its methods. Because the shell works
 * through promises, a test waits with settle before it looks at the outcome. The marker keys live
 * in the real localStorage, so they are cleared before each test, and a test that needs a marker
 * at start-up sets it before makeShell.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular/common';
import { MenuController } from './shared/ionic/menu-controller';
import { BehaviorSubject, of } from 'rxjs';
import { LOGOUT_RELEASE_MS, ReservationReleases } from './api/reservation-releases';
import { UserService } from './api/user.service';
import { AppComponent } from './app.component';
import { AccountsPort, type AuthUser } from './backend/port';
import {
  HardwareBackButton,
  KeyValueStorage,
  NotificationClicks,
  QuickActions,
  SplashScreenService,
  StatusBarService,
} from './platform/platform';
import { AppAlerts } from './shared/alerts';
import { FakeAlerts } from './shared/testing/overlay-fakes';

/** The shell with every collaborator replaced by a recording fake. */
function makeShell(opts: { android?: boolean; user?: AuthUser } = {}) {
  // A BehaviorSubject hands its current value to a new subscriber, so the shell learns of
  // opts.user, or of nobody, as soon as it subscribes; auth.next then plays a later sign-in.
  const auth = new BehaviorSubject<AuthUser | null>(opts.user ?? null);
  // One log shared by several fakes, so that the order of steps across different services can be
  // compared.
  const calls: string[] = [];
  const stored = new Map<string, string>([['userInfo', '{"name":"A"}'], ['uid', 'x']]);
  // Handlers are collected instead of run: a test fires one by its index, and the array's length
  // tells how often the shell installed it.
  const backHandlers: (() => void)[] = [];
  const clickHandlers: ((p: unknown) => void)[] = [];
  const fakeAlerts = new FakeAlerts();
  // The same array that FakeAlerts fills, under a narrower type, so alerts shown later appear in
  // it as well.
  const alerts = fakeAlerts.shown as { text: string; opts: { buttons: { text: string; handler: () => void }[] } }[];
  const nav = { pop: vi.fn(), navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const menu = { close: vi.fn(async () => true) };
  const accounts = { authState: () => auth.asObservable(), signOut: vi.fn(async () => void calls.push('sign-out')) };
  // The comma expression logs the call first and then yields 'released' as the result.
  const releases = { releaseFor: vi.fn(async (uid: string | null) => (calls.push(`release ${uid}`), 'released')) };
  const dataProvider = {
    getLocalStores: vi.fn(() => of([])),
    getUserDetails: vi.fn(() => of(undefined)),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), is: (p: string) => p === 'android' && !!opts.android } },
      {
        provide: StatusBarService,
        useValue: {
          styleDefault: async () => void calls.push('style'),
          overlaysWebView: async () => void calls.push('overlay'),
          backgroundColor: async (c: string) => void calls.push(`bg ${c}`),
        },
      },
      { provide: SplashScreenService, useValue: { hide: async () => void calls.push('splash') } },
      { provide: KeyValueStorage, useValue: { remove: async (k: string) => void stored.delete(k), get: async (k: string) => stored.get(k) ?? null } },
      { provide: NotificationClicks, useValue: { onClick: (h: (p: unknown) => void) => (clickHandlers.push(h), () => undefined) } },
      {
        provide: QuickActions,
        useValue: {
          // With force touch reported as unavailable, 'quick action' must stay out of the log; the
          // exact list in the first test depends on this.
          isForceTouchAvailable: async () => false,
          setItems: async () => void calls.push('quick action'),
          onForceTouch: () => () => undefined,
          onAction: () => () => undefined,
        },
      },
      { provide: HardwareBackButton, useValue: { onPress: (h: () => void) => (backHandlers.push(h), () => undefined) } },
      { provide: AccountsPort, useValue: accounts },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: AppAlerts, useValue: fakeAlerts },
      { provide: UserService, useValue: dataProvider },
      { provide: ReservationReleases, useValue: releases },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
    ],
  });
  // Building the class by hand inside an injection context lets its injected fields resolve to the
  // fakes. No view exists, which is why a ChangeDetectorRef is provided above, and Angular calls
  // no lifecycle hooks.
  const shell = TestBed.runInInjectionContext(() => new AppComponent());
  return { shell, auth, calls, stored, backHandlers, clickHandlers, alerts, fakeAlerts, nav, menu, accounts, dataProvider, releases };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. Work put off until the browser is idle may come later and needs vi.waitFor.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the shell', () => {
  beforeEach(() => localStorage.clear());

  it('runs the start-up steps and sets the status bar', async () => {
    const { calls, dataProvider } = makeShell();
    await settle();
    // toEqual compares the whole log, so an extra, missing or reordered step fails.
    expect(calls).toEqual(['style', 'overlay', 'bg #000000', 'splash']);
    expect(dataProvider.getLocalStores).toHaveBeenCalled();
  });

  it.each([
    ['no marker', null, false, 7],
    ['an empty marker', '', false, 7],
    ['a marker', 'uid-1', true, 9],
  ])('with %s the menu shows the fitting entries', async (_n, marker, signedIn, count) => {
    // Null leaves the key unset while '' stores an empty text; both must count as signed out
    // although the backend still reports uid-1. The marker, not the backend's user, decides what
    // the menu shows.
    if (marker !== null) localStorage.setItem('loggedInUid', marker);
    // the backend keeps the sign-in of an earlier run
    const { shell } = makeShell({ user: { uid: 'uid-1', email: 'a@b.c' } });
    await settle();
    expect(shell.isloggedIn).toBe(signedIn);
    expect(shell.visibleEntries.length).toBe(count);
    expect(shell.visibleEntries.some((e) => e.label === 'Login')).toBe(!signedIn);
  });

  it('installs its handlers once however often start-up runs again', async () => {
    const { shell, auth, backHandlers, clickHandlers, nav, dataProvider } = makeShell({ android: true });
    auth.next({ uid: 'u', email: 'a@b.c' });
    shell.goHome();
    shell.gotoHelp();
    await settle();
    // Construction, a sign-in and two menu calls came before this. The count is a lower bound, so
    // further start-up runs are fine, while the handler counts below must be exactly one.
    expect(dataProvider.getLocalStores.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(backHandlers.length).toBe(1);
    expect(clickHandlers.length).toBe(1);
    backHandlers[0]();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('the back button acts on an alert on screen instead of the page: it closes one a tap may close, and keeps one that asks for its button', async () => {
    const { backHandlers, nav } = makeShell({ android: true });
    await settle();
    const alert = (backdropDismiss: boolean) => {
      // A bare element carrying just the two members this test needs stands for an alert; its
      // dismiss records the call but leaves the element in the document.
      const el = Object.assign(document.createElement('ion-alert'), { backdropDismiss, dismiss: vi.fn(async () => true) });
      document.body.appendChild(el);
      return el;
    };
    const fixed = alert(false);
    backHandlers[0]();
    expect(fixed.dismiss).not.toHaveBeenCalled();
    // Added after the fixed alert, which is still there, so this press must go to the later of the
    // two.
    const closable = alert(true);
    backHandlers[0]();
    expect(closable.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(nav.pop).not.toHaveBeenCalled();
    // alerts on their way out take nothing
    for (const el of [fixed, closable]) el.style.pointerEvents = 'none';
    // Both elements are still in the document, so it is the pointer-events style that lets this
    // third press reach the page. That makes one pop in total.
    backHandlers[0]();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // The document outlives the test; an alert left behind could take the back presses of another
    // one.
    for (const el of [fixed, closable]) el.remove();
  });

  it('the menu follows the marker whenever it changes', async () => {
    const { shell } = makeShell();
    await settle();
    const { localKeys } = await import('./shared/local-keys');
    // Goes through localKeys because a direct localStorage write raises no storage event in the
    // same window.
    localKeys.set('loggedInUid', 'u2');
    expect(shell.isloggedIn).toBe(true);
    localKeys.remove('loggedInUid');
    expect(shell.isloggedIn).toBe(false);
  });

  it('a sign-in state of nobody removes the marker keys', async () => {
    localStorage.setItem('loggedInUid', 'u1');
    localStorage.setItem('jUid', 'j');
    const { stored } = makeShell();
    await settle();
    expect(localStorage.getItem('loggedInUid')).toBeNull();
    expect(localStorage.getItem('jUid')).toBeNull();
    // the stored uid goes once the browser is idle
    await vi.waitFor(() => expect(stored.has('uid')).toBe(false));
    // Losing the sign-in clears less than a logout does: userInfo stays here, and the logout test
    // expects it gone.
    expect(stored.has('userInfo')).toBe(true);
  });

  it('logout gives back the buyer\'s reservation first, then removes the marker and userInfo, signs out and opens home as the root', async () => {
    const { shell, auth, stored, accounts, alerts, nav, menu, calls, releases } = makeShell();
    // The sign-in comes before the marker is written, since a state of nobody would remove that
    // marker.
    auth.next({ uid: 'u1', email: 'a@b.c' });
    localStorage.setItem('loggedInUid', 'u1');
    await settle();
    // Empties the array in place, because the fakes hold on to this same one; start-up entries no
    // longer count.
    calls.length = 0;
    void shell.logout();
    await vi.waitFor(() => expect(accounts.signOut).toHaveBeenCalled());
    await settle();
    expect(releases.releaseFor).toHaveBeenCalledWith('u1', LOGOUT_RELEASE_MS);
    expect(calls.filter((c) => c === 'release u1' || c === 'sign-out')).toEqual(['release u1', 'sign-out']);
    expect(localStorage.getItem('loggedInUid')).toBeNull();
    expect(stored.has('userInfo')).toBe(false);
    expect(accounts.signOut).toHaveBeenCalled();
    expect(shell.isloggedIn).toBe(false);
    expect(alerts).toHaveLength(1);
    expect(alerts[0].text).toBe('Successfully logged out');
    expect(alerts[0].opts.buttons.map((b) => b.text)).toEqual(['Ok']);
    // home is the new root at once: a tap beside the alert leaves no page of the last user
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    alerts[0].opts.buttons[0].handler();
    // Logout itself opened home once, and pressing Ok does so again: 1 + 1 = 2.
    expect(nav.navigateRoot).toHaveBeenCalledTimes(2);
    expect(menu.close).toHaveBeenCalled();
  });

  it('a double tap on Log Out logs out once, with one alert; a later logout has its own', async () => {
    const { shell, accounts, alerts, fakeAlerts } = makeShell();
    void shell.logout();
    // No await stands between the two calls, so the second arrives while the first logout is still
    // under way.
    void shell.logout();
    await settle();
    expect(alerts.map((a) => a.text)).toEqual(['Successfully logged out']);
    expect(accounts.signOut).toHaveBeenCalledTimes(1);
    fakeAlerts.press('Successfully logged out', 'Ok');
    await settle();
    void shell.logout();
    await settle();
    // The record keeps alerts that were already answered, so one from each completed logout gives
    // two.
    expect(alerts).toHaveLength(2);
  });

  it('every menu choice but Log Out removes formatedDate; Login does not re-run start-up', async () => {
    const { shell, dataProvider, nav } = makeShell();
    await settle();
    // Start-up has already fetched the list by now, so the check below compares with this count
    // instead of zero.
    const before = dataProvider.getLocalStores.mock.calls.length;
    localStorage.setItem('formatedDate', 'x');
    shell.gotoLogin();
    await settle();
    expect(localStorage.getItem('formatedDate')).toBeNull();
    expect(dataProvider.getLocalStores.mock.calls.length).toBe(before);
    expect(nav.navigateRoot).toHaveBeenCalledWith('alternate-login');
    shell.payments();
    // Payments is pushed on top of the current page, whereas login above becomes the new root.
    expect(nav.navigateForward).toHaveBeenCalledWith('payments');
  });
});
