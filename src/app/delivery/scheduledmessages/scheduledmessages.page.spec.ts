/*
 * Checks the scheduled outbox page with router, user service, alerts and share sheet faked. The
 * page takes its card from the current navigation and its uid from storage while it is
 * constructed, so render prepares both first. Tests then emit a profile where needed, call
 * shareAgain directly, and look at the DOM, the shared content and the request that marks the node
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { Subject } from 'rxjs';
import { UserService } from '../../api/user.service';
import { ShareSheet } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import type { UserProfile } from '../../shared/types';
import { NO_CARD_TEXT, ScheduledmessagesPage } from './scheduledmessages.page';
import { ScheduledmessagesPageModule } from './scheduledmessages.module';
import { FakeAlerts } from '../../shared/testing/overlay-fakes';

const JPEG = 'data:image/jpeg;base64,/9j/AAAA';

/**
 * Leaving out uid signs in 'u1', while null signs out. Without a message the page opens as from
 * the menu, and share and lookup succeed unless replaced.
 */
interface Setup {
  uid?: string | null;
  message?: Record<string, unknown>;
  share?: () => Promise<void>;
  lookup?: () => Promise<{ key: string; value: unknown }>;
}

async function render(s: Setup = {}) {
  localStorage.clear();
  if (s.uid !== null) localStorage.setItem('loggedInUid', s.uid ?? 'u1');
  // No profile arrives until a test emits one, so the buyer's name is undefined up to then.
  const profile = new Subject<UserProfile | undefined>();
  const dataProvider = {
    getUserDetails: vi.fn(() => profile.asObservable()),
    getSentOrOutboxItem: vi.fn(s.lookup ?? (async () => ({ key: '-Nnode1', value: {} }))),
    updateScheduledItems: vi.fn(),
  };
  const shareSheet = { share: vi.fn(s.share ?? (async () => undefined)) };
  const fakeAlerts = new FakeAlerts();
  const alerts = fakeAlerts.shown as { text: string; opts: any }[];
  const nav = { navigateRoot: vi.fn(async () => true) };
  // The page reads the card from extras.state.messageInfo; a null navigation gives it no card.
  const navigation = s.message ? { extras: { state: { messageInfo: s.message } } } : null;
  TestBed.configureTestingModule({
    imports: [ScheduledmessagesPageModule],
    providers: [
      provideIonicAngular(),
      { provide: Router, useValue: { currentNavigation: () => navigation } },
      { provide: UserService, useValue: dataProvider },
      { provide: NavController, useValue: nav },
      { provide: AppAlerts, useValue: fakeAlerts },
      { provide: ShareSheet, useValue: shareSheet },
    ],
  });
  const fixture = TestBed.createComponent(ScheduledmessagesPage);
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  const done = () =>
    Promise.all([...el.querySelectorAll('*')].filter((c) => c.tagName.startsWith('ION-')).map((c) => (c as any).componentOnReady?.()));
  return { page: fixture.componentInstance, el, fixture, profile, dataProvider, shareSheet, alerts, nav, done };
}

afterEach(() => {
  // Puts back the real window.alert after the test that spies on it.
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * The reference has to be a string, since the page ignores other types and would then mark
 * nothing. With no isSent field, "Share" is offered.
 */
const scheduled = { base64: JPEG, ref: '777', store: 'woolworths', amount: 150, isScheduled: true };

describe('ScheduledmessagesPage', () => {
  it('opened from the menu: an empty body, and nothing read but the profile', async () => {
    const t = await render();
    expect(t.el.querySelector('ion-content img, ion-button')).toBeNull();
    expect(t.el.querySelector('ion-content .no-card')?.textContent?.trim()).toBe(NO_CARD_TEXT);
    expect(t.dataProvider.getUserDetails).toHaveBeenCalledWith('u1');
    expect(t.dataProvider.getSentOrOutboxItem).not.toHaveBeenCalled();
    expect(t.alerts).toHaveLength(0);
    t.fixture.destroy();
    expect(t.profile.observed).toBe(false);
  });

  it('signed out: the login prompt, and "Yes" opens login', async () => {
    const t = await render({ uid: null });
    expect(t.alerts.map((a) => a.text)).toEqual(['Please login to continue?']);
    t.alerts[0].opts.buttons[0].handler();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(t.dataProvider.getUserDetails).not.toHaveBeenCalled();
    await t.done();
  });

  // The profile is emitted before sharing because the text is built from the name held at that
  // moment.
  it('sends a handed card: shares the text with the current name and marks its node sent', async () => {
    const t = await render({ message: scheduled });
    expect(t.el.querySelector('ion-content img')?.getAttribute('src')).toBe(JPEG);
    expect(t.el.querySelector('ion-content .no-card')).toBeNull();
    t.profile.next({ name: 'Ann' } as UserProfile);
    await t.page.shareAgain();
    expect(t.shareSheet.share).toHaveBeenCalledWith({
      message:
        'You have received a R150 woolworths voucher from Ann please redeem in store. To redeem your woolworths voucher remember to take your ID or driver licence',
      subject: 'Subject',
      files: [JPEG],
    });
    expect(t.dataProvider.getSentOrOutboxItem).toHaveBeenCalledWith('u1', '777');
    // The lookup and update run beside the share and are not awaited by shareAgain, so the test
    // polls for the update.
    await vi.waitFor(() => expect(t.dataProvider.updateScheduledItems).toHaveBeenCalledWith('u1', '-Nnode1'));
    await t.done();
  });

  it('shares even when no node has the reference, and reports a failed share in a window alert', async () => {
    const windowAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const t = await render({
      message: { ...scheduled, store: 'totalsports' },
      // This lookup never settles. The share still goes out, which shows that it does not wait for
      // the node, and the update is never reached.
      lookup: () => new Promise(() => undefined),
      share: async () => Promise.reject(new Error('no share target')),
    });
    await t.page.shareAgain();
    expect(t.shareSheet.share).toHaveBeenCalledTimes(1);
    // Plain JSON.stringify of an Error gives {}, so this expects the name and message to be
    // written out explicitly.
    expect(windowAlert).toHaveBeenCalledWith('error {"name":"Error","message":"no share target"}');
    expect(t.dataProvider.updateScheduledItems).not.toHaveBeenCalled();
    await t.done();
  });

  // The image depends only on base64 and the button only on isSent, so a sent card stays visible
  // but cannot be shared again from here.
  it('a card already sent shows its image and no "Share"', async () => {
    const t = await render({ message: { ...scheduled, isSent: true } });
    expect(t.el.querySelector('ion-content img')).not.toBeNull();
    expect(t.el.querySelector('ion-button')).toBeNull();
    await t.done();
  });
});
