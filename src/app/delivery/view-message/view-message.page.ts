import { Component, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { Subscription } from 'rxjs';
import { UserService } from '../../api/user.service';
import { LOGIN_PROMPT, RESHARE_SUBJECT, errorJson, reshareText, woolworthMessageFor } from '../share-texts';
import { ShareRequest, ShareSheet } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { signedInUid } from '../../shared/local-keys';
import { PageLoader, PageLoaders } from '../../shared/page-loader';
import { RouteObjects, holdsText } from '../../shared/route-object';
import type { MessageRecord, UserProfile } from '../../shared/types';

/** One delivered card, shown as its image, with a "Share" button that hands it to the share sheet again. */
@Component({
  selector: 'app-view-message',
  templateUrl: './view-message.page.html',
  styleUrls: ['./view-message.page.scss'],
  standalone: false,
})
export class ViewMessagePage implements OnDestroy {
  /** The card this page was handed, or null when its link was broken. */
  readonly messageInfoObj: MessageRecord | null;
  readonly userUid: string | null;
  userInfo: UserProfile | undefined;
  /** The share text; unset until the profile has arrived. */
  mess: string | undefined;
  woolworthMessage: string | undefined;

  private readonly loader: PageLoader;
  private profile: Subscription | null = null;

  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly alerts = inject(AppAlerts);
  private readonly shareSheet = inject(ShareSheet);
  private readonly dataProvider = inject(UserService);

  constructor() {
    const route = inject(ActivatedRoute);
    const routeObjects = inject(RouteObjects);
    const loaders = inject(PageLoaders);
    // every delivered card names its store; a record without one shows nothing to share
    this.messageInfoObj = routeObjects.read<MessageRecord>(route, 'messageInfo', (m) => holdsText(m, 'store'));
    this.loader = loaders.create({
      message: 'Please wait...',
      spinner: this.platform.is('ios') ? 'lines' : 'crescent',
      cssClass: 'my-custom-class',
    });
    this.userUid = signedInUid();
    if (!this.messageInfoObj) return;
    if (!this.userUid) {
      void this.presentAlert();
      return;
    }
    const record = this.messageInfoObj;
    this.profile = this.dataProvider.getUserDetails(this.userUid).subscribe({
      next: (profile) => {
        this.userInfo = profile;
        this.woolworthMessage = woolworthMessageFor(record);
        this.mess = reshareText(record, profile?.name);
      },
      error: (err) => console.log('profile not read', err),
    });
  }

  get isLoading(): boolean {
    return this.loader.isLoading;
  }

  /** The card image, when the record holds one. */
  get image(): string | null {
    const src = this.messageInfoObj?.base64;
    return typeof src === 'string' && src !== '' ? src : null;
  }

  ngOnDestroy(): void {
    this.profile?.unsubscribe();
    this.profile = null;
    void this.loader.end();
  }

  /** "Share": hands the card to the share sheet once more; nothing is stored. */
  async shareAgain(): Promise<void> {
    const image = this.image;
    if (!this.messageInfoObj) return;
    void this.presentLoadingshared();
    const files = image ? [image] : [];
    let request: ShareRequest;
    if (this.platform.is('ios')) {
      request = { files };
    } else {
      request = { subject: RESHARE_SUBJECT, files };
      if (this.mess !== undefined) request.message = this.mess;
    }
    try {
      await this.shareSheet.share(request);
      await this.dismiss();
    } catch (err) {
      // the page must not stay covered after a failed share
      await this.dismiss();
      window.alert('error ' + errorJson(err));
    }
  }

  presentAlert(): Promise<HTMLIonAlertElement> {
    return this.alerts.show(LOGIN_PROMPT, {
      buttons: [{ text: 'Yes', handler: () => void this.nav.navigateRoot('/home') }],
    });
  }

  presentLoadingshared(): Promise<void> {
    return this.loader.presentbubbles('Please wait...');
  }

  dismiss(): Promise<void> {
    return this.loader.dismiss();
  }
}
