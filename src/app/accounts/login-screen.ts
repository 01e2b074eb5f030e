import { ChangeDetectorRef, Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Subscription, take } from 'rxjs';
import { addIcons } from 'ionicons';
import { logInOutline } from 'ionicons/icons';
import { AccountsPort } from '../backend/port';
import { AppAlerts } from '../shared/alerts';
import { localKeys } from '../shared/local-keys';
import { Attempts } from '../shared/attempts';
import { PageLoader, PageLoaders } from '../shared/page-loader';
import { PageTimer } from '../shared/timer';
import { LoginForm } from '../shared/types';
import { ProfileCopyKeeper, ProfileValue } from './profile-copy';
import { signInAddress } from './sign-in-address';

addIcons({ 'log-in-outline': logInOutline });

export type { LoginForm };

export interface LoginScreenOptions {
  /** The loading overlay's message. */
  overlayMessage: string;
  /** The time-out of a sign-in attempt, or null for none. */
  timeoutMs: number | null;
  /** Whether a failed profile reading closes the overlay at once (else the time-out does). */
  closeOnProfileFailure: boolean;
}

/** Cancels a paste into a text input: the field stays as it was. */
export function refusePaste(event: Event): void {
  event.preventDefault();
}

/** The text of a refusal: its own message, else a clear one. */
export function refusalText(err: unknown, fallback: string): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/**
 * The login screen that both login pages show: the entry prompt, the checks, the
 * sign-in with its overlay and time-out, the signed-in marker, and the move to home on
 * the first profile value. Later profile values only refresh the stored copy
 * (ProfileCopyKeeper does that for the whole run).
 *
 * A phone may be shared: once a sign-in has succeeded the form is emptied, and home
 * becomes the new root, so this page leaves the stack and the next Login opens anew.
 */
@Directive()
export abstract class LoginScreen implements OnInit, OnDestroy {
  user: LoginForm = {};
  userInfo: ProfileValue;
  errorMessage = '';
  /** The time-out of the latest sign-in attempt. */
  readonly resTimer = new PageTimer();

  protected readonly accounts = inject(AccountsPort);
  protected readonly nav = inject(NavController);
  protected readonly alerts = inject(AppAlerts);
  protected readonly profiles = inject(ProfileCopyKeeper);
  protected readonly loader: PageLoader;
  private readonly cdr = inject(ChangeDetectorRef);
  private profileReading: Subscription | null = null;
  /** The sign-in attempts; leaving the page makes the one under way stale. */
  private readonly attempts = new Attempts();

  protected constructor(private readonly options: LoginScreenOptions) {
    this.loader = inject(PageLoaders).create({ message: options.overlayMessage, spinner: 'bubbles' });
  }

  get isLoading(): boolean {
    return this.loader.isLoading;
  }

  ngOnInit(): void {
    void this.presentAlertAlreadyregistered();
  }

  /**
   * Leaving the page closes its overlay and ends the wait for the current attempt: a
   * late answer no longer moves the app on or alerts (a sign-in that went through is
   * still recorded, since the session is open by then).
   */
  ionViewWillLeave(): void {
    this.resTimer.clear();
    this.attempts.drop();
    void this.loader.dismiss();
  }

  ngOnDestroy(): void {
    this.resTimer.clear();
    this.attempts.drop();
    this.profileReading?.unsubscribe();
    this.profileReading = null;
    void this.loader.end();
  }

  readonly refusePaste = refusePaste;

  login(user: LoginForm): void {
    if (!user.email) {
      void this.PleaseEnterYourEmail();
      return;
    }
    if (!user.password) {
      void this.PleaseEnterYourPassword();
      return;
    }
    const current = this.attempts.start();
    void this.presentbubbles();
    if (this.options.timeoutMs !== null) {
      this.resTimer.start(this.options.timeoutMs, () => {
        void this.dismiss();
        void this.presentTimedout();
      });
    }
    this.accounts.signIn(signInAddress(user.email), user.password).then(
      (signedIn) => this.signedIn(signedIn.uid, current),
      (err: unknown) => {
        if (!current()) {
          console.log('sign-in refused after the login page was left');
          return;
        }
        void this.dismiss();
        this.resTimer.clear();
        this.errorMessage = refusalText(err, 'Login failed, please try again');
        void this.presentErrorMessage();
      },
    );
  }

  private signedIn(uid: string, current: () => boolean): void {
    localKeys.set('loggedInUid', uid);
    // the typed address and password have done their work: nothing of them stays here
    this.user = {};
    this.cdr.markForCheck();
    this.profileReading?.unsubscribe();
    this.profileReading = null;
    const profile$ = this.profiles.follow(uid);
    // the stored copy follows the profile in any case; only a current attempt moves on
    if (!current()) return;
    this.profileReading = profile$
      .pipe(take(1))
      .subscribe({
        next: (profile) => {
          if (!current()) return;
          this.userInfo = profile;
          void this.dismiss();
          this.resTimer.clear();
          // home also takes this page's place in the history: back doesn't return to a login
          void this.nav.navigateRoot('/home', { animationDirection: 'forward', replaceUrl: true });
        },
        error: () => {
          console.log('profile reading failed');
          if (this.options.closeOnProfileFailure && current()) void this.dismiss();
        },
      });
  }

  goToResetPassword(): void {
    void this.nav.navigateForward('/reset-passsword');
  }

  presentbubbles(): Promise<void> {
    return this.loader.presentbubbles();
  }

  dismiss(): Promise<void> {
    return this.loader.dismiss();
  }

  async presentAlertAlreadyregistered(): Promise<void> {
    await this.alerts.show('Already registered?', {
      buttons: [
        { text: 'Yes', handler: () => undefined },
        { text: 'No', handler: () => void this.nav.navigateForward('/alternateregister') },
      ],
    });
  }

  async PleaseEnterYourEmail(): Promise<void> {
    await this.alerts.show('Please enter your email');
  }

  async PleaseEnterYourPassword(): Promise<void> {
    await this.alerts.show('Please enter your password');
  }

  async presentTimedout(): Promise<void> {
    await this.alerts.show('Loading timed-out', { header: 'Alert' });
  }

  async presentErrorMessage(): Promise<void> {
    await this.alerts.show(this.errorMessage);
  }
}
