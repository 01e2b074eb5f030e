import { Component, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Subscription } from 'rxjs';
import { UserService } from '../../api/user.service';
import { LOGIN_PROMPT, RESHARE_SUBJECT, ScheduledMessage, errorJson, scheduledClosing, scheduledText } from '../share-texts';
import { ShareSheet } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { signedInUid } from '../../shared/local-keys';
import type { UserProfile } from '../../shared/types';

/** The line shown when no scheduled card was handed to the page. */
export const NO_CARD_TEXT = 'No scheduled card to show';

/** A scheduled card as a navigation may hand it over (in its state), or null. */
function handedMessage(router: Router): ScheduledMessage | null {
  const state = router.currentNavigation()?.extras.state as { messageInfo?: unknown } | undefined;
  const value = state?.messageInfo;
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ScheduledMessage) : null;
}

/**
 * The scheduled outbox: shows one scheduled card and sends it at once ("Share"), marking
 * its realtime message node as sent and no longer scheduled. Opened from the side menu
 * it holds no card; a navigation may hand it one as `messageInfo` in its state.
 */
@Component({
  selector: 'app-scheduledmessages',
  templateUrl: './scheduledmessages.page.html',
  styleUrls: ['./scheduledmessages.page.scss'],
  standalone: false,
})
export class ScheduledmessagesPage implements OnDestroy {
  messageInfo: ScheduledMessage | null;
  ref: string | undefined;
  woolworthMessage: string | undefined;
  readonly userUid: string | null;
  userInfo: UserProfile | undefined;
  readonly noCardText = NO_CARD_TEXT;

  private profile: Subscription | null = null;

  private readonly nav = inject(NavController);
  private readonly alerts = inject(AppAlerts);
  private readonly shareSheet = inject(ShareSheet);
  private readonly dataProvider = inject(UserService);

  constructor() {
    const router = inject(Router);
    this.messageInfo = handedMessage(router);
    if (this.messageInfo) {
      this.ref = typeof this.messageInfo.ref === 'string' ? this.messageInfo.ref : undefined;
      this.woolworthMessage = scheduledClosing(this.messageInfo);
    }
    this.userUid = signedInUid();
    if (!this.userUid) {
      void this.presentloggedin();
      return;
    }
    this.profile = this.dataProvider.getUserDetails(this.userUid).subscribe({
      next: (profile) => (this.userInfo = profile),
      error: (err) => console.log('profile not read', err),
    });
  }

  /** The card image, when the message holds one. */
  get image(): string | null {
    const src = this.messageInfo?.base64;
    return typeof src === 'string' && src !== '' ? src : null;
  }

  /** "Share" shows only while the message has not been sent. */
  get canSend(): boolean {
    const sent = this.messageInfo?.isSent;
    return !!this.messageInfo && (sent === undefined || sent === null);
  }

  ngOnDestroy(): void {
    this.profile?.unsubscribe();
    this.profile = null;
  }

  /** "Share": sends the card and marks its node sent; the two run side by side. */
  async shareAgain(): Promise<void> {
    const message = this.messageInfo;
    if (!message) return;
    this.markSent();
    const image = this.image;
    try {
      await this.shareSheet.share({
        message: scheduledText(message, this.userInfo?.name),
        subject: RESHARE_SUBJECT,
        files: image ? [image] : [],
      });
    } catch (err) {
      window.alert('error ' + errorJson(err));
    }
  }

  /** Marks the first node with the message's reference as sent; a failure is only logged. */
  private markSent(): void {
    const uid = this.userUid;
    const ref = this.ref;
    if (!uid || !ref) return;
    this.dataProvider
      .getSentOrOutboxItem(uid, ref)
      .then((node) => this.dataProvider.updateScheduledItems(uid, node.key))
      .catch((err) => console.log('scheduled message not marked sent', err));
  }

  presentloggedin(): Promise<HTMLIonAlertElement> {
    return this.alerts.show(LOGIN_PROMPT, {
      buttons: [{ text: 'Yes', handler: () => void this.nav.navigateRoot('/login') }],
    });
  }
}
