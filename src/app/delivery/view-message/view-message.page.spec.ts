/*
 * Renders ViewMessagePage through its real module, with the services around it faked, and checks
 * what reaches the share sheet, the alerts and the navigation. render prepares storage, route and
 * fakes first, because the page reads them in its constructor. The tests then push profiles
 * through a Subject, call shareAgain and inspect the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { LoadingController } from '../../shared/ionic/loading-controller';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { BehaviorSubject, Subject } from 'rxjs';
import { UserService } from '../../api/user.service';
import { ShareSheet } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import type { UserProfile } from '../../shared/types';
import { ViewMessagePage } from './view-message.page';
import { ViewMessagePageModule } from './view-message.module';
import { FakeAlerts, FakeLoadingController } from '../../shared/testing/overlay-fakes';

const JPEG = 'data:image/jpeg;base64,/9j/AAAA';
const record = { message: 'Hi', store: 'totalsports', base64: JPEG, amount: 100, specialText: 'Valid at all stores.' };

/**
 * Leaving uid out signs in as 'u1', while null means signed out; param replaces the card's JSON in
 * the route.
 */
interface Setup {
  uid?: string | null;
  ios?: boolean;
  share?: () => Promise<void>;
  param?: string;
}

async function render(s: Setup = {}) {
  localStorage.clear();
  if (s.uid !== null) localStorage.setItem('loggedInUid', s.uid ?? 'u1');
  // A plain Subject replays nothing, so the page has no profile and no share text until a test
  // calls next.
  const profile = new Subject<UserProfile | undefined>();
  const shareSheet = { share: vi.fn(s.share ?? (async () => undefined)) };
  const fakeAlerts = new FakeAlerts();
  const alerts = fakeAlerts.shown as { text: string; opts: any }[];
  const nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
  const loadingCtrl = new FakeLoadingController();
  const overlays = loadingCtrl.overlays;
  TestBed.configureTestingModule({
    imports: [ViewMessagePageModule],
    providers: [
      provideIonicAngular(),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ messageInfo: s.param ?? JSON.stringify(record) }) } } },
      { provide: UserService, useValue: { getUserDetails: vi.fn(() => profile.asObservable()) } },
      { provide: NavController, useValue: nav },
      { provide: AppAlerts, useValue: fakeAlerts },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: Platform, useValue: { is: (p: string) => p === 'ios' && !!s.ios } },
      { provide: ShareSheet, useValue: shareSheet },
    ],
  });
  // The page's constructor runs here: it reads the card and the uid, then either subscribes to the
  // profile or raises the login prompt.
  const fixture = TestBed.createComponent(ViewMessagePage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  const tick = async () => {
    // Five turns of the real timer queue let chained promises finish, such as the overlay call
    // that shareAgain starts without awaiting it.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  const open = () => overlays.filter((o) => o.presented && !o.dismissed);
  // An element without componentOnReady yields undefined, which Promise.all accepts as already
  // settled.
  const done = () =>
    Promise.all([...el.querySelectorAll('*')].filter((c) => c.tagName.startsWith('ION-')).map((c) => (c as any).componentOnReady?.()));
  return { page, el, fixture, profile, shareSheet, alerts, nav, overlays, open, tick, done };
}

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('ViewMessagePage', () => {
  it('shows the card and shares it with the text of the current name; a changed name reaches the next share', async () => {
    const t = await render();
    expect((t.el.querySelector('img.card-image') as HTMLImageElement).getAttribute('src')).toBe(JPEG);
    t.profile.next({ name: 'Ann' } as UserProfile);
    // The Subject delivers synchronously, so the share text is already rebuilt from the new name
    // when shareAgain reads it.
    await t.page.shareAgain();
    t.profile.next({ name: 'Ann B' } as UserProfile);
    await t.page.shareAgain();
    expect(t.shareSheet.share.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { message: 'You have received a R100 totalsports voucher from Ann please redeem in store.Valid at all stores.', subject: 'Subject', files: [JPEG] },
      { message: 'You have received a R100 totalsports voucher from Ann B please redeem in store.Valid at all stores.', subject: 'Subject', files: [JPEG] },
    ]);
    await t.tick();
    expect(t.overlays[0]).toMatchObject({ cssClass: 'my-custom-class', message: 'Please wait...' });
    expect(t.open()).toHaveLength(0);
    await t.done();
  });

  it.each([
    ['on iOS the image alone', true, { files: [JPEG] }],
    ['elsewhere, before the profile came, the image and the subject without text', false, { subject: 'Subject', files: [JPEG] }],
  ])('%s', async (_case, ios, request) => {
    // No profile is pushed in either case, so the share text is still undefined; off iOS the
    // request then goes out with no message, rather than waiting for one.
    const t = await render({ ios });
    await t.page.shareAgain();
    expect(t.shareSheet.share).toHaveBeenCalledWith(request);
    await t.done();
  });

  it('a failed share takes the overlay down and shows the error in a window alert', async () => {
    const windowAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // The rejection is a plain object, so errorJson serialises it as it stands; an Error would be
    // reduced to its name and message.
    const t = await render({ share: async () => Promise.reject({ code: 'cancelled' }) });
    await t.page.shareAgain();
    await t.tick();
    expect(windowAlert).toHaveBeenCalledWith('error {"code":"cancelled"}');
    expect(t.open()).toHaveLength(0);
    await t.done();
  });

  it('signed out: the login prompt ("Yes" goes home), the card stays, no profile is read', async () => {
    const t = await render({ uid: null });
    expect(t.alerts.map((a) => a.text)).toEqual(['Please login to continue?']);
    expect(t.alerts[0].opts.buttons[0].text).toBe('Yes');
    // Calling the handler by hand stands for a tap on "Yes".
    t.alerts[0].opts.buttons[0].handler();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/home');
    expect(t.el.querySelector('img.card-image')).not.toBeNull();
    // The share text is set only in the profile subscription, which the constructor skips when
    // there is no uid.
    expect(t.page.mess).toBeUndefined();
    await t.done();
  });

  it('leaving ends the profile subscription', async () => {
    const t = await render();
    // observed is true while the Subject has a subscriber, so its change to false shows that
    // ngOnDestroy unsubscribed.
    expect(t.profile.observed).toBe(true);
    t.fixture.destroy();
    expect(t.profile.observed).toBe(false);
  });

  it('a broken link shows no card and shares nothing', async () => {
    // The JSON breaks off inside a key and cannot be parsed. The page then holds null for its
    // card, and shareAgain returns before it presents the overlay or builds a request.
    const t = await render({ param: '{"message":"Hi", "base64' });
    expect(t.el.querySelector('img.card-image, ion-button')).toBeNull();
    await t.page.shareAgain();
    expect(t.shareSheet.share).not.toHaveBeenCalled();
  });
});
