import { ChangeDetectorRef, Component, Injector, OnDestroy, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { MenuController } from './shared/ionic/menu-controller';
import { Subscription } from 'rxjs';
import { environment } from '../environments/environment';
import { UserService } from './api/user.service';
import { AccountsPort } from './backend/port';
import {
  HardwareBackButton,
  KeyValueStorage,
  NotificationClicks,
  QuickActions,
  SplashScreenService,
  StatusBarService,
} from './platform/platform';
import { AppAlerts } from './shared/alerts';
import { whenIdle } from './shared/idle-preloading';
import { localKeys, signedInUid } from './shared/local-keys';

type ShownAlert = HTMLElement & { backdropDismiss?: boolean; dismiss?: (d?: unknown, role?: string) => Promise<boolean> };

/** The alerts on the screen, the top one last (one on its way out has its pointer events off). */
function shownAlerts(): ShownAlert[] {
  return Array.from(document.querySelectorAll<ShownAlert>('ion-alert:not(.overlay-hidden)')).filter((el) => el.style.pointerEvents !== 'none');
}

export interface MenuEntry {
  label: string;
  handler: () => void;
  /** undefined: always shown; true: signed in only; false: signed out only. */
  signedIn?: boolean;
}

/**
 * The root component: the side menu, the page outlet, the start-up steps and logout.
 *
 * Start-up handlers (back button, quick actions, notification clicks) are installed
 * once; a later start-up run only refreshes what it reads (the store list, the marker).
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
  standalone: false,
})
export class AppComponent implements OnDestroy {
  isloggedIn = false;
  userUid: string | null = null;
  readonly versionLabel = environment.versionLabel;
  /** The menu's content is built once the first page has shown, or when the menu first opens. */
  menuShown = false;
  private firstPageShown = false;

  readonly entries: MenuEntry[] = [
    { label: 'Home', handler: () => this.goHome() },
    { label: 'Payments', handler: () => this.payments() },
    { label: 'Sent Items', handler: () => this.gotoSent() },
    { label: 'Outbox', handler: () => this.gotoMessages() },
    { label: 'Scheduled outbox', handler: () => this.gotoScheduled() },
    { label: 'Reprint airtime voucher', handler: () => this.gotoReprint(), signedIn: true },
    { label: 'Get incomplete voucher', handler: () => this.gotoIncomplete(), signedIn: true },
    { label: 'Help', handler: () => this.gotoHelp() },
    { label: 'Login', handler: () => this.gotoLogin(), signedIn: false },
    { label: 'Log Out', handler: () => this.logout(), signedIn: true },
  ];

  private handlersInstalled = false;
  /** From Log Out until its alert is closed. */
  private loggingOut = false;
  private readonly subs = new Subscription();
  private profileReading: Subscription | null = null;

  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly storage = inject(KeyValueStorage);
  private readonly notifications = inject(NotificationClicks);
  private readonly quickActions = inject(QuickActions);
  private readonly backButton = inject(HardwareBackButton);
  private readonly accounts = inject(AccountsPort);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AppAlerts);
  private readonly cdr = inject(ChangeDetectorRef);
  public readonly dataProvider = inject(UserService);
  private readonly injector = inject(Injector);

  constructor() {
    this.subs.add(
      this.accounts.authState().subscribe((user) => {
        if (user) {
          this.initializeApp();
        } else {
          localKeys.remove('loggedInUid');
          localKeys.remove('jUid');
          // Nothing reads the stored uid at start-up; opening the storage database there
          // would hold up the first page, so the removal waits for an idle moment.
          void whenIdle().then(() => this.storage.remove('uid'));
        }
      }),
    );
    this.subs.add(
      inject(Router).events.subscribe((event) => {
        if (event instanceof NavigationStart && event.navigationTrigger === 'popstate') this.closeAlertsOfLeftPage();
      }),
    );
    // The menu follows the marker whenever it changes.
    this.subs.add(
      localKeys.changes$().subscribe((key) => {
        if (key === 'loggedInUid') this.readMarker();
      }),
    );
    this.initializeApp();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.profileReading?.unsubscribe();
  }

  get visibleEntries(): MenuEntry[] {
    return this.entries.filter((e) => e.signedIn === undefined || e.signedIn === this.isloggedIn);
  }

  /**
   * The router outlet shows a page. After the first one, the frame that index.html paints
   * before the scripts run goes (the page covers it), and the menu is built when the browser
   * is next idle.
   */
  pageShown(): void {
    if (this.firstPageShown) return;
    this.firstPageShown = true;
    document.getElementById('boot-frame')?.remove();
    void whenIdle().then(() => this.showMenu());
  }

  showMenu(): void {
    this.menuShown = true;
    this.cdr.markForCheck();
  }

  /** The start-up steps; they run once the platform is ready. */
  initializeApp(): void {
    void this.platform.ready().then(() => this.startupSteps());
  }

  private startupSteps(): void {
    this.statusBar.styleDefault().catch(() => undefined);
    this.statusBar.overlaysWebView(false).catch(() => undefined);
    this.dataProvider.getLocalStores().subscribe({
      next: (stores) => console.log('stores', stores.length),
      error: (err) => console.log('store list failed', err),
    });
    this.statusBar.backgroundColor('#000000').catch(() => undefined);
    this.splashScreen.hide().catch(() => undefined);
    this.readMarker();
    if (!this.handlersInstalled) {
      this.handlersInstalled = true;
      this.installHandlers();
    }
  }

  private readMarker(): void {
    this.userUid = localKeys.get('loggedInUid');
    this.isloggedIn = signedInUid() !== null;
    this.cdr.markForCheck();
  }

  /**
   * The back button: one page back. An alert on screen takes the press instead: one that a
   * tap outside may close is closed, and one that asks for its button ("Transaction
   * successful") keeps the page until it is pressed.
   */
  private back(): void {
    const top = shownAlerts().at(-1);
    if (!top) void this.nav.pop();
    else if (top.backdropDismiss !== false) void top.dismiss?.(undefined, 'backdrop');
  }

  /**
   * The browser's back (or forward) leaves the page: the alerts it left up that a tap
   * outside may close go with it, so none stays over the page it returns to. One that asks
   * for its button ("Transaction successful") stays.
   */
  private closeAlertsOfLeftPage(): void {
    for (const alert of shownAlerts()) if (alert.backdropDismiss !== false) void alert.dismiss?.(undefined, 'backdrop');
  }

  private installHandlers(): void {
    if (this.platform.is('android')) {
      this.backButton.onPress(() => this.back());
      this.quickActions
        .isForceTouchAvailable()
        .then((available) => console.log('force touch', available))
        .catch((err) => console.log('force touch', err));
      this.quickActions.onForceTouch((event) => console.log('force touch event', event));
      this.quickActions
        .setItems([{ type: 'search', title: 'Search', iconType: 'Search' }])
        .catch((err) => console.log('quick actions', err));
      this.quickActions.onAction((action) => console.log('quick action', action));
    }
    // One handler; it acts only while somebody is signed in.
    this.notifications.onClick((payload) => {
      const uid = signedInUid();
      if (!uid) return;
      try {
        console.log('notification', typeof payload === 'string' ? JSON.parse(payload) : payload);
      } catch (err) {
        console.log('notification payload', err);
      }
      this.profileReading?.unsubscribe();
      this.profileReading = this.dataProvider.getUserDetails(uid).subscribe({
        next: (profile) => console.log('profile', profile !== undefined),
        error: (err: unknown) => console.log('profile reading', err),
      });
    });
  }

  private choose(path: string, root: boolean, rerun = true): void {
    if (rerun) this.initializeApp();
    localKeys.remove('formatedDate');
    void this.menu.close();
    if (root) void this.nav.navigateRoot(path);
    else void this.nav.navigateForward(path);
  }

  goHome(): void { this.choose('home', true); }
  payments(): void { this.choose('payments', false); }
  gotoSent(): void { this.choose('sentitems', true); }
  gotoMessages(): void { this.choose('messages', true); }
  gotoScheduled(): void { this.choose('scheduledmessages', true); }
  gotoReprint(): void { this.choose('reprint', true); }
  gotoIncomplete(): void { this.choose('incomplete', false); }
  gotoHelp(): void { this.choose('help', false); }
  gotoLogin(): void { this.choose('alternate-login', true, false); }

  async logout(): Promise<void> {
    // a second tap while the menu closes logs nobody out again
    if (this.loggingOut) return;
    this.loggingOut = true;
    void this.menu.close();
    // While the account may still write, the code it holds for an order it never paid goes
    // back to the stock. A release that fails (or takes too long) leaves the phone's note of
    // it, so this buyer's next entry gives it back; nobody else's entry touches it.
    const uid = signedInUid();
    if (uid) await this.releaseReservations(uid);
    this.initializeApp();
    localKeys.remove('loggedInUid');
    localKeys.remove('jUid');
    void this.storage.remove('uid');
    void this.storage.remove('userInfo');
    this.accounts.signOut().catch((err) => console.log('sign-out', err));
    // home as the new root at once, whether or not the alert's button is pressed: the pages
    // of the last user (a login page among them) leave the stack
    void this.nav.navigateRoot('/home');
    void this.presentAlert().finally(() => (this.loggingOut = false));
  }

  /** Gives back `uid`'s noted reservations; the release code loads with the first logout. */
  private async releaseReservations(uid: string): Promise<void> {
    try {
      const { LOGOUT_RELEASE_MS, ReservationReleases } = await import('./api/reservation-releases');
      await this.injector.get(ReservationReleases).releaseFor(uid, LOGOUT_RELEASE_MS);
    } catch (err) {
      console.log('reservations not released at logout; kept for the next entry', err);
    }
  }

  async presentAlert(): Promise<void> {
    const alert = await this.alerts.show('Successfully logged out', {
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            void this.menu.close();
            void this.nav.navigateRoot('/home');
          },
        },
      ],
    });
    await alert.onDidDismiss();
  }
}
