import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { AccountsPort, DocumentStorePort } from '../../backend/port';
import { KeyValueStorage } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { localKeys } from '../../shared/local-keys';
import { Attempts } from '../../shared/attempts';
import { PageLoader, PageLoaders } from '../../shared/page-loader';
import { PageTimer } from '../../shared/timer';
import { refusePaste } from '../login-screen';
import { signInAddress } from '../sign-in-address';
import { SignUpCopy, UnsavedProfileWriter } from '../unsaved-profile-writer.service';
import { customerNumber } from './customer-number';
import { newProfile } from './new-profile';
import { pathSegment } from '../../api/record-paths';
import { SignUpForm, UserProfile } from '../../shared/types';
import { signUpRefusalText } from './sign-up-refusals';

/** A field that was never filled, or was emptied again. */
function missing(value: string | undefined | null): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Sign-up: checks the form, creates the account, writes the customer's profile with its
 * customer number and a copy of it on the phone, and moves on to home signed in.
 *
 * Until the profile write has landed the phone keeps the typed profile (never a
 * password): an app closed meanwhile, or a refused write that the buyer never retries,
 * still gets it written at the account's next start or sign-in (UnsavedProfileWriter).
 */
@Component({
  selector: 'app-alternateregister',
  templateUrl: './alternateregister.page.html',
  styleUrls: ['./alternateregister.page.scss'],
  standalone: false,
})
export class AlternateregisterPage implements OnDestroy {
  user: SignUpForm = {};
  confirmPassword?: string;
  customerNo = '';
  readonly resTimer = new PageTimer();
  readonly refusePaste = refusePaste;

  private readonly accounts = inject(AccountsPort);
  private readonly docs = inject(DocumentStorePort);
  private readonly storage = inject(KeyValueStorage);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AppAlerts);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly unsaved = inject(UnsavedProfileWriter);
  private readonly loader: PageLoader = inject(PageLoaders).create({ message: 'Please wait...', spinner: 'bubbles' });
  /** A sign-up under way (creation or profile write): further taps are ignored. */
  private busy = false;
  /** The sign-ups under way; leaving the page makes them stale. */
  private readonly attempts = new Attempts();

  get isLoading(): boolean {
    return this.loader.isLoading;
  }

  /**
   * Leaving the page closes its overlay; a late answer neither moves the app on nor
   * alerts. An account created meanwhile still gets its profile, so it is never left
   * without one.
   */
  ionViewWillLeave(): void {
    this.resTimer.clear();
    this.attempts.drop();
    void this.loader.dismiss();
  }

  ngOnDestroy(): void {
    this.resTimer.clear();
    this.attempts.drop();
    void this.loader.end();
  }

  gotoPayment(user: SignUpForm): void {
    if (this.busy) return;
    if (missing(user.name)) return void this.presentNameEmpty();
    if (missing(user.cellnumber)) return void this.presentCellnoempty();
    if (missing(user.email)) return void this.presentEmailempty();
    if (missing(user.password)) return void this.presentPasswordempty();
    if (user.password !== this.confirmPassword) return void this.presentPasswordmatch();

    const form = user as Required<SignUpForm>;
    this.busy = true;
    const current = this.attempts.start();
    void this.presentbubbles();
    this.startTimer();
    this.customerNo = customerNumber(form.cellnumber);
    const profile = newProfile(form, this.customerNo);
    const address = signInAddress(form.email);
    // kept before the creation is sent: an app closed while its answer is on its way loses nothing
    const copy = this.unsaved.signUp(address, profile);
    this.accounts.signUp(address, form.password).then(
      (created) => {
        copy.created(created.uid);
        this.forgetPasswords();
        this.saveProfile(created.uid, profile, copy, current);
      },
      (err: unknown) => {
        copy.refused(err);
        this.busy = false;
        if (!current()) {
          console.log('sign-up refused after the page was left');
          return;
        }
        void this.dismiss();
        this.resTimer.clear();
        if ((err as { code?: unknown } | null)?.code === 'auth/email-already-in-use') {
          void this.presentLoadingtimedout();
        } else {
          void this.presentRefusal(signUpRefusalText(err));
        }
      },
    );
  }

  /** Writes the profile; only an accepted write counts as a finished sign-up. */
  private saveProfile(uid: string, profile: UserProfile, copy: SignUpCopy, current: () => boolean): void {
    copy.saving();
    // an id that can't name the document counts as a refused write
    new Promise<void>((resolve) => resolve(this.docs.set(`userProfile/${pathSegment('user id', uid)}`, profile))).then(
      () => {
        copy.saved();
        this.storage.set('userInfo', JSON.stringify(profile)).catch(() => console.log('profile copy not stored'));
        localKeys.set('loggedInUid', uid);
        if (!current()) return;
        void this.dismiss();
        // home as the new root: neither this page nor a login page under it stays in the stack
        void this.nav.navigateRoot('/home', { animationDirection: 'forward', replaceUrl: true });
      },
      () => {
        console.log('profile write refused');
        copy.notSaved();
        if (!current()) return;
        void this.dismiss();
        this.resTimer.clear();
        void this.presentProfileNotSaved(uid, profile, copy);
      },
    );
  }

  /** The account exists: the page keeps no password of it (a phone may be shared). */
  private forgetPasswords(): void {
    delete this.user.password;
    this.confirmPassword = undefined;
    this.cdr.markForCheck();
  }

  private startTimer(): void {
    this.resTimer.start(15000, () => {
      void this.dismiss();
      void this.presentLoadingtimedout();
    });
  }

  gotoLogin(): void {
    void this.nav.navigateForward('alternate-login');
  }

  Privacy(): void {
    void this.nav.navigateForward('policy');
  }

  presentbubbles(): Promise<void> {
    return this.loader.presentbubbles();
  }

  dismiss(): Promise<void> {
    return this.loader.dismiss();
  }

  private say(text: string): Promise<HTMLIonAlertElement> {
    return this.alerts.show(text, { placement: 'message' });
  }

  async presentLoadingtimedout(): Promise<void> {
    await this.alerts.show('Already registered, press OK to proceed to login', {
      placement: 'message',
      buttons: [{ text: 'OK', handler: () => void this.nav.navigateForward('alternate-login') }],
    });
  }

  async presentNameEmpty(): Promise<void> { await this.say('Name empty'); }
  async presentCellnoempty(): Promise<void> { await this.say('Cell no. empty'); }
  async presentEmailempty(): Promise<void> { await this.say('Email empty'); }
  async presentPasswordempty(): Promise<void> { await this.say('Password empty'); }
  async presentPasswordmatch(): Promise<void> { await this.say("Password don't match"); }

  /** A refusal of the account creation other than an address already in use. */
  async presentRefusal(text: string): Promise<void> {
    await this.say(text);
  }

  /** The account exists but its profile was refused: OK writes it again. */
  async presentProfileNotSaved(uid: string, profile: UserProfile, copy: SignUpCopy): Promise<void> {
    await this.alerts.show('Your account was created but your profile could not be saved. Press OK to try again.', {
      placement: 'message',
      backdropDismiss: false,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            const current = this.attempts.start();
            void this.presentbubbles();
            this.startTimer();
            this.saveProfile(uid, profile, copy, current);
          },
        },
      ],
    });
  }
}
