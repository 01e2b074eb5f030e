/*
 * Takes a typed purchase reference, finds the matching card among the signed-in user's messages,
 * asks the vendor for the voucher again and opens the reprinted card. Control runs from reprint
 * through the lookup into askVendor, which needs picPath set beforehand. The overlay and the wait
 * timer cover the lookup only, and the vendor's answer ends in either a navigation or the failure
 * alert.
 */
import { Component, OnDestroy, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Subscription } from 'rxjs';
import { UserService } from '../../api/user.service';
import { multipartForm } from '../../api/record-paths';
import { PurchaseRecords } from '../../api/purchase-records';
import { KeyValueStorage } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { signedInUid } from '../../shared/local-keys';
import { PageLoader, PageLoaders } from '../../shared/page-loader';
import { reprintHop } from '../../shared/hops';
import { toRouteParam } from '../../shared/route-params';
import { PageTimers } from '../../shared/timer';
import { MessageNode } from '../../shared/types';
import { ReprintContext, ReprintedVoucher, reprintedData, reprintedVoucher } from '../reprint-form';

export const REPRINT_TEXTS = {
  printing: 'Printing new voucher, please wait...',
  notFound: 'Timed out, or voucher not found...',
  failed: 'The voucher could not be reprinted. Please try again later.',
  noReference: 'Please enter the reference of your purchase',
} as const;

/** How long the lookup of the card waits for a match. */
export const REPRINT_WAIT_MS = 15000;

/** Fetches an airtime voucher again by the reference of its delivered card. */
@Component({
  selector: 'app-reprint',
  templateUrl: './reprint.page.html',
  styleUrls: ['./reprint.page.scss'],
  standalone: false,
})
export class ReprintPage implements OnDestroy {
  reference = '';
  picPath?: { logoUrl: unknown };
  voucherObj?: ReprintedVoucher;
  /**
   * Undefined until the stored profile has been read, and it stays so when there is none or it is
   * not a JSON object.
   */
  userInfo: unknown;

  private readonly uid: string | null;
  private readonly loader: PageLoader;
  private readonly timers = new PageTimers();
  /**
   * Collects the vendor requests so that one unsubscribe ends them; a request added after that is
   * closed at once.
   */
  private readonly requests = new Subscription();
  /**
   * A promise can't be cancelled, so the lookup's callback checks this flag instead.
   */
  private destroyed = false;

  private readonly nav = inject(NavController);
  private readonly dataProvider = inject(UserService);
  private readonly records = inject(PurchaseRecords);
  private readonly alerts = inject(AppAlerts);

  constructor() {
    const storage = inject(KeyValueStorage);
    const loaders = inject(PageLoaders);
    this.uid = signedInUid();
    this.loader = loaders.create({ message: REPRINT_TEXTS.printing, spinner: 'bubbles' });
    // Not awaited: a reprint works without the profile, so a failed read is only logged.
    storage
      .get('userInfo')
      .then((text) => {
        this.userInfo = parseProfile(text);
      })
      .catch((err) => console.log('stored profile not read', err));
  }

  get isLoading(): boolean {
    return this.loader.isLoading;
  }

  /** The reprint road: find the card's node, ask the vendor again, open the reprinted card. */
  reprint(): void {
    const reference = this.reference ?? '';
    // No card can match an empty reference: say so at once instead of waiting out the lookup.
    if (reference.trim() === '') {
      void this.alerts.show(REPRINT_TEXTS.noReference);
      return;
    }
    void this.present();
    // Started ahead of the uid check and the lookup, so the overlay is also closed and the user
    // told when there is no uid to search under or the lookup fails.
    const matched = this.timers.start(REPRINT_WAIT_MS, () => {
      void this.dismiss();
      void this.alerts.show(REPRINT_TEXTS.notFound);
    });
    if (!this.uid) return;
    this.records
      .findMessageNode(this.uid, 'Reference', reference)
      .then((child) => {
        if (this.destroyed) return;
        // Called before the vendor is asked, so that the not-found alert does not appear while the
        // request is running.
        matched();
        void this.dismiss();
        const node = (child.value ?? {}) as MessageNode;
        // Has to come before askVendor, which reads picPath without checking that it is set.
        this.picPath = { logoUrl: node.logoUrl };
        this.askVendor(reference, node);
      })
      .catch((err) => console.log('card not looked up', err));
  }

  private askVendor(reference: string, node: MessageNode): void {
    const form = multipartForm({ Reference: reference, transRef: node.TransRef });
    // Held locally so that a later reprint, which overwrites the field, can't change the image
    // that goes with this request.
    const picPath = this.picPath!;
    this.requests.add(
      this.dataProvider.getReprint(form).subscribe({
        next: (reply) => {
          // A refusal can come as a normal reply without voucher data, so the error handler alone
          // would miss it.
          const data = reprintedData(reply);
          if (!data) {
            console.log('reprint refused', reply);
            void this.alerts.show(REPRINT_TEXTS.failed);
            return;
          }
          this.voucherObj = reprintedVoucher(reference, node, data);
          const context: ReprintContext = reprintHop({ voucherObj: this.voucherObj, picPath, userInfo: this.userInfo });
          void this.nav.navigateForward(['newcardtemplate', toRouteParam(context)]);
        },
        error: (err) => {
          console.log('reprint failed', err);
          void this.alerts.show(REPRINT_TEXTS.failed);
        },
      }),
    );
  }

  async present(): Promise<void> {
    await this.loader.presentbubbles();
  }

  async dismiss(): Promise<void> {
    await this.loader.dismiss();
  }

  /**
   * Ionic can keep a page alive beneath the next one, so ngOnDestroy may not run on leaving; the
   * timer is stopped here to keep its alert off another page.
   */
  ionViewWillLeave(): void {
    this.stopTimers();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopTimers();
    this.requests.unsubscribe();
    void this.loader.end();
  }

  /**
   * The overlay is dismissed here as well, because clearing the timer removes the callback that
   * would have closed it.
   */
  private stopTimers(): void {
    this.timers.clearAll();
    void this.loader.dismiss();
  }
}

/**
 * Gives undefined for a null or empty text, for broken JSON and for a value that is no object,
 * such as "42". An array counts as an object and passes.
 */
function parseProfile(text: string | null): unknown {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}
