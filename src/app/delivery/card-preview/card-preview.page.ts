import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { PurchaseRecords } from '../../api/purchase-records';
import { isPathSegment } from '../../api/record-paths';
import { UserService } from '../../api/user.service';
import { DocData } from '../../backend/port';
import { errorJson } from '../share-texts';
import { contentReady } from '../../platform/card-renderer';
import { withTimeout } from '../../shared/timeout';
import { CardRenderer, ShareSheet } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { localKeys, signedInUid } from '../../shared/local-keys';
import { PageLoader, PageLoaders } from '../../shared/page-loader';
import { RouteObjects, holdsObject, holdsText } from '../../shared/route-object';
import { BRAND_IMAGE } from './brand-image';
import { CardHop } from '../../shared/hops';
import { CARD_SHARE_SUBJECT, CardFields, cardFields, messageRecord } from './card-texts';

/** The card image of a stored message record, when it holds one. */
function storedImage(record: DocData): string | null {
  const image = record['base64'];
  return typeof image === 'string' && image.startsWith('data:image/') ? image : null;
}

/** The alerts this page shows. */
export const CARD_TEXTS = {
  noImage:
    'The card picture could not be made, but your voucher is saved in your messages. Its code is shown on this card.',
  notSaved: (ref: string) =>
    `Your card could not be saved. Your voucher is kept under your reference ${ref}; please keep this page open, or contact us with that reference.`,
  notSignedIn: 'You are not signed in, so this card could not be saved.',
  nothingToShare: 'There is no card picture to share.',
};

/** The width of the card image in pixels. */
export const CARD_IMAGE_WIDTH = 750;
/** The longest wait for the card's images and fonts before it is drawn as it is. */
export const CONTENT_WAIT_MS = 15000;
/** The longest wait for the drawing of the card. */
export const RENDER_LIMIT_MS = 15000;
/** The longest wait for the backend to accept the message record. */
export const SAVE_LIMIT_MS = 20000;
const JPEG_QUALITY = 0.85;
/** A short pause before the second try, so that a layout under way can settle. */
const RETRY_PAUSE_MS = 300;

/** Resolves with `work`, or rejects once `ms` have passed. */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return withTimeout(work, ms, `${what} took longer than ${ms} ms`);
}

/** An error value as JSON text (an Error's name and message, which JSON would drop). */

export type CardState = 'loading' | 'saving' | 'ready' | 'failed';

@Component({
  selector: 'app-card-preview',
  templateUrl: './card-preview.page.html',
  styleUrls: ['./card-preview.page.scss'],
  standalone: false,
})
export class CardPreviewPage implements AfterViewInit, OnDestroy {
  /** The purchase this page was handed, or null when its link was broken. */
  readonly routeObject: CardHop | null;
  /** Every text of the card; blank ones until the page has its purchase. */
  readonly card: CardFields | null;
  readonly userUid: string | null;
  /** The push id of this phone, null when none is stored. */
  readonly pushId: string | null;
  /** The share text is shown under the buttons on iOS. */
  readonly loadingVisible: boolean;
  /** The card image as a JPEG data URL, once drawn. */
  base64: string | null = null;
  /** The id of the stored message record, once stored. */
  messageId: string | null = null;
  state: CardState = 'loading';
  readonly brandImage = BRAND_IMAGE;

  @ViewChild('cardBlock') cardRef?: ElementRef<HTMLElement>;

  private readonly loader: PageLoader;
  private started = false;
  private destroyed = false;

  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly alerts = inject(AppAlerts);
  private readonly renderer = inject(CardRenderer);
  private readonly shareSheet = inject(ShareSheet);
  private readonly records = inject(PurchaseRecords);
  private readonly dataProvider = inject(UserService);
  /** Fields set from streams, timers and promises mark the view for the next check. */
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    const route = inject(ActivatedRoute);
    const routeObjects = inject(RouteObjects);
    const loaders = inject(PageLoaders);
    // A card needs its order with the voucher code; anything less opens home.
    this.routeObject = routeObjects.read<CardHop>(
      route,
      'viewcard',
      (hop) => holdsObject(hop, 'voucherObj') && holdsText(hop.voucherObj!, 'uniqueno'),
    );
    this.card = this.routeObject ? cardFields(this.routeObject) : null;
    if (this.routeObject && this.card) this.routeObject.voucherObj!['store'] = this.card.store;
    this.userUid = signedInUid();
    this.pushId = localKeys.get('pushID');
    this.loadingVisible = this.platform.is('ios');
    this.loader = loaders.create({ message: 'Loading, please wait...', spinner: 'bubbles', cssClass: 'my-custom-class' });
  }

  ngAfterViewInit(): void {
    if (!this.card || this.started) return;
    this.started = true;
    void this.presentLoading();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // the card is still stored when the buyer leaves early, but no overlay of it opens again
    void this.loader.end();
  }

  /** The amount as the order holds it. */
  get amountText(): string {
    const a = this.card?.amount;
    return a === undefined || a === null ? '' : String(a);
  }

  /**
   * Draws the card as soon as its pictures and fonts are in (15 s at most), keeps it as
   * the buyer's message record, and then lets the pending purchase go.
   */
  async presentLoading(): Promise<void> {
    const card = this.card!;
    void this.loader.presentbubbles('Loading, please wait...');
    const el = this.cardRef?.nativeElement;
    if (el) {
      await within(Promise.all([contentReady(el), this.whenShown(el)]), CONTENT_WAIT_MS, 'loading the card').catch((err) =>
        console.log('card drawn before all of it loaded', err),
      );
    }
    this.state = 'saving';
    this.cdr.markForCheck();
    void this.presentLoadingProcessVoucher();
    // a card that this purchase stored before (back, a reload, a second tab) is shown as it is
    if (this.userUid && (await this.showStoredCard(this.userUid))) return;
    const image = await this.renderCard();
    this.base64 = image;
    if (!this.userUid) {
      await this.finish('failed');
      await this.alerts.show(CARD_TEXTS.notSignedIn);
      return;
    }
    const record = messageRecord(this.routeObject!, card, image, this.pushId);
    const id = this.purchaseKey;
    let created = true;
    try {
      if (id) {
        const stored = await within(this.records.addMessageOnce(this.userUid, id, record), SAVE_LIMIT_MS, 'saving the card');
        this.messageId = stored.id;
        created = stored.created;
        if (!created) this.base64 = storedImage(stored.data) ?? image;
      } else {
        this.messageId = await within(this.records.addMessage(this.userUid, record), SAVE_LIMIT_MS, 'saving the card');
      }
    } catch (err) {
      console.log('message record not stored', err);
      await this.finish('failed');
      await this.alerts.show(CARD_TEXTS.notSaved(String(this.routeObject?.ref ?? '')));
      return;
    }
    if (created) {
      if (card.prepaid) this.addMessageNode(record);
      this.releasePending();
    }
    await this.finish('ready');
    if (!this.base64) await this.alerts.show(CARD_TEXTS.noImage);
  }

  /** The purchase's own key (its pending record's), under which its card is stored once. */
  private get purchaseKey(): string | null {
    const key = this.routeObject?.pendingKey;
    return isPathSegment(key) ? key : null;
  }

  /** Shows the card that this purchase stored already, writing nothing; false when there is none. */
  private async showStoredCard(uid: string): Promise<boolean> {
    let stored: { id: string; data: DocData } | null = null;
    try {
      stored = await within(this.records.storedMessage(uid, this.purchaseKey, String(this.routeObject?.ref ?? '')), SAVE_LIMIT_MS, 'looking for the stored card');
    } catch (err) {
      console.log('stored card not looked up', err);
    }
    if (!stored || this.destroyed) return false;
    this.messageId = stored.id;
    this.base64 = storedImage(stored.data);
    await this.finish('ready');
    if (!this.base64) await this.alerts.show(CARD_TEXTS.noImage);
    return true;
  }

  /** The second overlay, while the card is drawn and stored. */
  presentLoadingProcessVoucher(): Promise<void> {
    return this.loader.presentbubbles('Processing to share the voucher');
  }

  presentLoadingshared(): Promise<void> {
    return this.loader.presentbubbles('Please wait...');
  }

  dismiss(): Promise<void> {
    return this.loader.dismiss();
  }

  /** Resolves once the card is laid out on screen (a page on its way in has no size yet). */
  protected whenShown(el: HTMLElement): Promise<void> {
    return new Promise<void>((resolve) => {
      const check = () => {
        const box = el.getBoundingClientRect();
        if ((box.width > 0 && box.height > 0) || this.destroyed) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
  }

  /** The card as a JPEG 750 pixels wide, tried twice; null when it can't be drawn. */
  private async renderCard(): Promise<string | null> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      const el = this.cardRef?.nativeElement;
      if (!el || this.destroyed) return null;
      try {
        const url = await within(
          this.renderer.toJpeg(el, { width: CARD_IMAGE_WIDTH, quality: JPEG_QUALITY, timeout: CONTENT_WAIT_MS }),
          RENDER_LIMIT_MS + CONTENT_WAIT_MS,
          'drawing the card',
        );
        if (typeof url === 'string' && url.startsWith('data:image/jpeg')) return url;
        throw new Error('the renderer gave no JPEG image');
      } catch (err) {
        console.log(`card not drawn (attempt ${attempt})`, err);
        if (attempt === 1) await new Promise((r) => setTimeout(r, RETRY_PAUSE_MS));
      }
    }
    return null;
  }

  /** The airtime card's node in the realtime tree, where the reprint and the outbox look it up. */
  private addMessageNode(record: DocData): void {
    if (!this.userUid) return;
    const key = this.purchaseKey;
    const write = key ? this.records.addMessageNodeOnce(this.userUid, key, record) : this.records.addMessageNode(this.userUid, record);
    write.catch((err) => console.log('message node not stored', err));
  }

  /** The buyer holds the voucher now: the pending purchase goes. */
  private releasePending(): void {
    const key = this.routeObject?.pendingKey;
    if (!isPathSegment(key) || !this.userUid) return;
    this.dataProvider.deleteTransaction(this.userUid, key);
  }

  private async finish(state: CardState): Promise<void> {
    this.state = state;
    this.cdr.markForCheck();
    await this.dismiss();
  }

  /** "SHARE CARD". */
  async shareImg(): Promise<void> {
    if (!this.card) return;
    if (!this.base64) {
      await this.alerts.show(CARD_TEXTS.nothingToShare);
      return;
    }
    void this.presentLoadingshared();
    const request = this.platform.is('ios')
      ? { files: [this.base64] }
      : { message: this.card.mess, subject: CARD_SHARE_SUBJECT, files: [this.base64] };
    try {
      await this.shareSheet.share(request);
      await this.dismiss();
    } catch (err) {
      await this.dismiss();
      window.alert('error ' + errorJson(err));
    }
  }

  /** "HOME". */
  gotoHome(): void {
    void this.loader.dismiss();
    // home takes the card's place in the history: back doesn't open the card page again
    void this.nav.navigateRoot('home', { replaceUrl: true });
  }

  /** A text as the card shows it: blank parts collapse. */
  line(...parts: string[]): string {
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  }

}
