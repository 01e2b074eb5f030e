import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Config, LoadingController, NavController } from '@ionic/angular';
import { Subscription, firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { UserService } from '../../api/user.service';
import { DocumentStorePort, RealtimeTreePort } from '../../backend/port';
import { BrowserSession, InAppBrowser, KeyValueStorage } from '../../platform/platform';
import { AppAlerts, escapeHtml } from '../../shared/alerts';
import { localKeys } from '../../shared/local-keys';
import { formatRands } from '../../shared/money';
import { PageLoader, PageLoaders } from '../../shared/page-loader';
import { purchaseDateText, purchaseReference } from '../../shared/purchase-reference';
import {
  AirtimeProduct,
  CardTemplate,
  PurchaseContext,
  PurchaserProfile,
  VoucherItem,
  isAirtimePurchase,
} from '../../shared/purchase';
import { BROKEN_LINK_TEXT, RouteObjects } from '../../shared/route-object';
import { toRouteParam } from '../../shared/route-params';
import { checkoutAmounts } from './amounts';
import { airtimeVoucherOf, isPathId, recordAirtimeSale, sellGiftVoucher, withinLimit } from './fulfilment';
import { BROWSER_OPTIONS, absoluteBase, hostedPaymentPage, resultOf, toDataUrl } from './hosted-form';
import {
  SaleInputs,
  airtimeDelivery,
  airtimeRecords,
  giftRecords,
  paidMark,
  pendingRecord,
  thirdHop,
  withoutCode,
} from './sale-records';

/** Texts of the alerts this page adds to the payment road. */
export const CHECKOUT_TEXTS = {
  noBrowser: "Payments open in the app's own browser, which is not available on this device. Nothing was charged.",
  notStarted: 'The payment could not be started. Please check your connection and try again. Nothing was charged.',
  badAmount: 'The amount of this order could not be worked out. Please start the order again.',
  codeGone: (ref: string) =>
    `Your payment went through, but the voucher reserved for you is no longer available. Please contact us with your reference ${ref}.`,
  notFinalised: (ref: string) =>
    `Your payment went through, but your voucher could not be finalised. Please contact us with your reference ${ref}.`,
};

/** One payment attempt: its reference, date text, pending record and browser window. */
interface PaymentAttempt {
  ref: string;
  date: string;
  /** Key of this attempt's pending record under /incompleteTrans/{uid}. */
  pendingKey: string;
  session?: BrowserSession;
  events?: Subscription;
  /** Set once a result page was handled; later page loads change nothing. */
  settled: boolean;
}

/** What the confirmation alert lists. */
export interface ConfirmationValues {
  amount: number;
  store: unknown;
  serviceCharge: number;
  discount: number;
}

/**
 * The confirmation's message: a list with markup when the alert renders markup
 * (every value escaped), else the same lines as plain text.
 */
export function confirmationMessage(v: ConfirmationValues, markup: boolean): string {
  const lines = [
    `Amount: ${formatRands(v.amount)}`,
    `Gift Card: ${String(v.store ?? '')}`,
    `Service Charge: ${formatRands(v.serviceCharge)}`,
    `Discount: ${formatRands(v.discount)}`,
  ];
  const intro = 'Are you sure you want to make this payment of :';
  if (!markup) return [intro, ...lines.map((l) => `• ${l}`)].join('\n');
  return `<p>${escapeHtml(intro)}</p><ul>${lines.map((l) => `<li>${escapeHtml(l)}</li>`).join('')}</ul>`;
}

@Component({
  selector: 'app-payment-info',
  templateUrl: './payment-info.page.html',
  styleUrls: ['./payment-info.page.scss'],
  standalone: false,
})
export class PaymentInfoPage implements OnInit, OnDestroy {
  selectedtemplateobject: PurchaseContext<Record<string, unknown>> | null;
  voucherObj: Record<string, unknown> = {};
  picPath?: CardTemplate;
  arrVoucher?: VoucherItem[];
  lastvoucher?: VoucherItem;
  companyName?: string;
  campaignNo?: unknown;
  commission?: unknown;
  discount?: unknown;
  amounts?: unknown;
  url?: string;
  userInfo?: PurchaserProfile;
  userUid: string | null;
  formatedDate?: string;
  selectedDate?: string;
  isCheckers?: boolean;
  isBabiesrus?: boolean;
  selectedStoreName?: string;
  voucherByStockId?: AirtimeProduct[];
  mainFranchise?: string;
  validUntil: unknown = 'N/A';
  expiryDate: unknown = 'N/A';
  cardFee = 0;
  finalCommission = 0;
  calculatedDiscount = 0;
  amountAfterCommission = 0;
  storeName = '';
  /** "Payment options" is disabled while this is set; it stays set once an order is paid. */
  disableBtn = false;
  /** A payment attempt is under way (from "Yes" until its result page or the window's close). */
  paying = false;
  /** The purchase reference of the paid gift sale. */
  justpayRef = '';
  /** The vendor's whole reply of the paid airtime sale. */
  refObject?: { data?: Record<string, unknown> };

  private attempt: PaymentAttempt | null = null;
  private profileSub?: Subscription;
  private readonly loader: PageLoader;
  private finalising: HTMLIonLoadingElement | null = null;
  private destroyed = false;

  constructor(
    route: ActivatedRoute,
    routeObjects: RouteObjects,
    private readonly nav: NavController,
    private readonly alerts: AppAlerts,
    loaders: PageLoaders,
    private readonly storage: KeyValueStorage,
    private readonly dataProvider: UserService,
    private readonly browser: InAppBrowser,
    private readonly docs: DocumentStorePort,
    private readonly tree: RealtimeTreePort,
    private readonly ionicConfig: Config,
    private readonly loadingCtrl: LoadingController,
  ) {
    this.loader = loaders.create({ message: 'Loading, please wait...', spinner: 'bubbles' });
    this.userUid = localKeys.get('loggedInUid');
    const ctx = routeObjects.read<PurchaseContext<Record<string, unknown>>>(route, 'valueObject');
    this.selectedtemplateobject = ctx;
    if (ctx === null) {
      this.disableBtn = true;
      return;
    }
    if (!ctx.voucherObj || typeof ctx.voucherObj !== 'object') {
      this.selectedtemplateobject = null;
      this.disableBtn = true;
      void this.nav.navigateRoot('/home').then(() => this.alerts.show(BROKEN_LINK_TEXT));
      return;
    }
    this.voucherObj = { ...ctx.voucherObj };
    this.arrVoucher = ctx.arrVoucher;
    this.companyName = ctx.companyName;
    this.campaignNo = ctx.campaignNo;
    this.lastvoucher = ctx.lastvoucher;
    this.amounts = ctx.amounts;
    this.url = ctx.url;
    this.discount = ctx.discount;
    this.commission = ctx.commission;
    this.picPath = ctx.picPath;
    this.formatedDate = ctx.formatedDate;
    this.isCheckers = ctx.isCheckers;
    this.isBabiesrus = ctx.isBabiesrus;
    this.selectedStoreName = ctx.selectedStoreName;
    this.voucherByStockId = ctx.voucherByStockId;
    this.selectedDate = ctx.selectedDate;
    this.userInfo = ctx.userInfo;

    const order = this.voucherObj;
    if (typeof order['mainFranchise'] === 'string' && order['mainFranchise']) this.mainFranchise = order['mainFranchise'];
    const validity = order['validUntil'];
    if (validity === undefined || validity === null || validity === '' || validity === 'N/A') {
      this.validUntil = 'N/A';
      this.expiryDate = 'N/A';
    } else {
      this.validUntil = validity;
      this.expiryDate = order['expiryDate'];
    }

    if (this.isCheckers) order['store'] = this.selectedStoreName;
    if (this.isBabiesrus) order['store'] = 'babiesrus';
    this.storeName = String(order['store'] ?? '').toUpperCase();

    if (!this.userUid) void this.presentLoadingtimedout();

    const amounts = checkoutAmounts(order, { commission: this.commission, discount: this.discount }, this.isAirtime);
    this.cardFee = amounts.cardFee;
    this.finalCommission = amounts.finalCommission;
    this.calculatedDiscount = amounts.calculatedDiscount;
    this.amountAfterCommission = amounts.amountAfterCommission;
  }

  get isAirtime(): boolean {
    return this.selectedtemplateobject !== null && isAirtimePurchase(this.selectedtemplateobject);
  }

  /** Every amount the page shows. */
  rands(value: unknown): string {
    return formatRands(value);
  }

  get paymentDisabled(): boolean {
    return this.disableBtn || this.paying;
  }

  // ------------------------------------------------------------ guards and profile

  async ngOnInit(): Promise<void> {
    if (this.selectedtemplateobject === null) return;
    void this.presentLoadingpleasewait();
    let stored: string | null = null;
    try {
      stored = await this.storage.get('userInfo');
    } catch (err) {
      console.log('stored profile not read', err);
    }
    if (this.destroyed) return;
    const copy = this.parseProfile(stored);
    if (copy) {
      this.userInfo = copy;
      void this.dismiss();
      return;
    }
    if (!this.userUid) {
      // nobody to load a profile for: the not-signed-in alert is showing
      void this.dismiss();
      return;
    }
    this.profileSub = this.dataProvider.getUserDetails(this.userUid).subscribe({
      next: (profile) => {
        if (!profile || Object.keys(profile).length === 0) {
          void this.dismiss().then(() => this.presentAlertThereissomethingwrong());
          return;
        }
        this.userInfo = profile as PurchaserProfile;
        void this.dismiss();
      },
      error: (err) => {
        // the order still carries the profile it was made with: don't leave the page covered
        console.log('profile not read', err);
        void this.dismiss();
      },
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.profileSub?.unsubscribe();
    this.endAttempt();
    void this.loader.dismiss();
  }

  private parseProfile(text: string | null): PurchaserProfile | null {
    if (text === null || text === undefined || text === 'null' || text === '') return null;
    try {
      const value: unknown = JSON.parse(text);
      return value && typeof value === 'object' ? (value as PurchaserProfile) : null;
    } catch {
      return null;
    }
  }

  presentLoadingpleasewait(): Promise<void> {
    return this.loader.presentbubbles();
  }

  dismiss(): Promise<void> {
    return this.loader.dismiss();
  }

  get isLoading(): boolean {
    return this.loader.isLoading;
  }

  async presentLoadingtimedout(): Promise<void> {
    await this.alerts.show('Login was unsuccessful', {
      placement: 'message',
      buttons: [{ text: 'OK', handler: () => void this.nav.navigateForward('/login') }],
    });
  }

  async presentAlertThereissomethingwrong(): Promise<void> {
    await this.alerts.show('There is something wrong with your account, please contact an admin', {
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            if (!this.isAirtime) this.releaseReservation();
            void this.nav.navigateForward('/home');
          },
        },
      ],
    });
  }

  cancel(): void {
    if (!this.isAirtime && !this.disableBtn) this.releaseReservation();
    void this.nav.navigateRoot('home');
  }

  /** Gives the order's reserved code back: the local key and its reservation child. */
  private releaseReservation(): void {
    localKeys.remove('reservedCode');
    const code = this.voucherObj['uniqueno'];
    if (code === undefined || code === null || code === '') return;
    void this.dataProvider.callDeleteReservedCode(String(code)).catch((err) => console.log('reservation not released', err));
  }

  // ------------------------------------------------------------ the hosted payment road

  payfast(): void {
    if (this.paymentDisabled) return;
    if (!this.userUid) {
      void this.presentLoadingtimedout();
      return;
    }
    if (!Number.isFinite(this.amountAfterCommission) || this.amountAfterCommission <= 0) {
      void this.alerts.show(CHECKOUT_TEXTS.badAmount);
      return;
    }
    if (this.isBabiesrus) this.voucherObj['store'] = 'babiesrus';
    if (this.isCheckers) this.voucherObj['store'] = this.selectedStoreName;
    void this.presentPayfast();
  }

  async presentPayfast(): Promise<void> {
    const markup = this.ionicConfig.getBoolean('innerHTMLTemplatesEnabled', false);
    await this.alerts.present({
      cssClass: ['my-custom-class', 'checkout-confirm'],
      header: 'Confirm?',
      message: confirmationMessage(
        {
          amount: this.amountAfterCommission,
          store: this.voucherObj['store'],
          serviceCharge: this.finalCommission + this.cardFee,
          discount: this.calculatedDiscount,
        },
        markup,
      ),
      buttons: [
        { text: 'Yes', handler: () => void this.startAttempt() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  private saleInputs(ref: string, date: string): SaleInputs {
    return {
      order: this.voucherObj,
      airtime: this.isAirtime,
      ref,
      date,
      amountAfterCommission: this.amountAfterCommission,
      finalCommission: this.finalCommission,
      cardFee: this.cardFee,
      validUntil: this.validUntil,
      expiryDate: this.expiryDate,
      mainFranchise: this.mainFranchise,
      url: this.url,
      selectedStoreName: this.selectedStoreName,
      isCheckers: this.isCheckers,
      isBabiesrus: this.isBabiesrus,
    };
  }

  private get mainServerBase(): string {
    return absoluteBase(environment.mainServerUrl, window.location.origin);
  }

  /** "Yes" on the confirmation: one payment attempt. */
  private async startAttempt(): Promise<void> {
    if (this.paymentDisabled || !this.userUid) return;
    if (!this.browser.isAvailable()) {
      await this.alerts.show(CHECKOUT_TEXTS.noBrowser);
      return;
    }
    this.paying = true;
    const uid = this.userUid;
    const date = purchaseDateText();
    const ref = purchaseReference();
    let attempt: PaymentAttempt;
    try {
      const push = this.tree.push(`incompleteTrans/${uid}`, pendingRecord(this.saleInputs(ref, date)));
      attempt = { ref, date, pendingKey: push.key, settled: false };
      this.attempt = attempt;
      await withinLimit(push.done, 15_000);
    } catch (err) {
      console.log('pending record not written', err);
      this.endAttempt();
      this.paying = false;
      await this.alerts.show(CHECKOUT_TEXTS.notStarted);
      return;
    }
    if (this.destroyed || this.attempt !== attempt) return;

    const base = this.mainServerBase;
    const page = hostedPaymentPage({
      base,
      amount: this.amountAfterCommission,
      email: String(this.userInfo?.email ?? ''),
      reference: ref,
      transactionDate: date,
    });
    const session = this.browser.open(toDataUrl(page), '_blank', BROWSER_OPTIONS);
    attempt.session = session;
    attempt.events = session.events$.subscribe({
      next: (event) => {
        if (attempt.settled) return;
        if (event.type === 'loadstop') {
          const result = resultOf(event.url, base);
          if (result === 'success') void this.onPaid(attempt);
          else if (result === 'failure') void this.onDeclined(attempt);
        } else if (event.type === 'exit') {
          // closed by the buyer before a result page: the attempt ends, nothing else happens
          this.finishAttempt(attempt);
        }
      },
      complete: () => {
        if (!attempt.settled) this.finishAttempt(attempt);
      },
    });
    session.show();
  }

  /** Ends the browser listeners of an attempt that stopped without a result page. */
  private finishAttempt(attempt: PaymentAttempt): void {
    attempt.settled = true;
    attempt.events?.unsubscribe();
    if (this.attempt === attempt) {
      this.attempt = null;
      this.paying = false;
    }
  }

  /** Closes the window of the current attempt and ends its listeners. */
  private endAttempt(): void {
    const attempt = this.attempt;
    if (!attempt) return;
    attempt.settled = true;
    attempt.events?.unsubscribe();
    try {
      attempt.session?.close();
    } catch {
      /* already closed */
    }
    this.attempt = null;
  }

  private async onDeclined(attempt: PaymentAttempt): Promise<void> {
    if (attempt.settled) return;
    this.endAttempt();
    this.paying = false;
    await this.presentTransactioncancelledPay();
  }

  presentTransactioncancelledPay(): Promise<HTMLIonAlertElement> {
    return this.alerts.show('Transaction cancelled', { buttons: ['Ok'] });
  }

  async presentLoadingL(): Promise<void> {
    const overlay = await this.loadingCtrl.create({
      cssClass: 'my-custom-class',
      spinner: 'bubbles',
      message: "Finalising payment, don't close the window...",
    });
    this.finalising = overlay;
    await overlay.present();
  }

  private async dismissFinalising(): Promise<void> {
    const overlay = this.finalising;
    this.finalising = null;
    if (overlay) await overlay.dismiss().catch(() => undefined);
  }

  /** The success page loaded: the order is paid; fulfil it once. */
  private async onPaid(attempt: PaymentAttempt): Promise<void> {
    if (attempt.settled) return;
    this.endAttempt();
    this.disableBtn = true; // an order is paid once
    this.paying = false;
    if (this.isBabiesrus) this.voucherObj['store'] = 'toysrus';
    if (this.isCheckers) this.voucherObj['store'] = this.mainFranchise;
    await this.presentLoadingL();
    // the payment went through: the pending record says so at once (a gift order's code with it)
    await this.markPaid(attempt, this.isAirtime ? undefined : this.voucherObj['uniqueno']);
    try {
      const outcome = await withinLimit(this.isAirtime ? this.fulfilAirtime(attempt) : this.fulfilGift(attempt));
      await this.dismissFinalising();
      if (outcome === 'code-gone') {
        // the code went to someone else: the paid record must not show it
        await this.unmarkCode(attempt);
        await this.alerts.show(CHECKOUT_TEXTS.codeGone(attempt.ref), { backdropDismiss: false });
        return;
      }
      if (this.isAirtime) await this.presentTransactionsuccessfulPayfastm_payment_id(attempt);
      else await this.presentTransactionsuccessfulm_payment_id(attempt);
    } catch (err) {
      console.log('fulfilment failed', attempt.ref, err);
      await this.dismissFinalising();
      await this.alerts.show(CHECKOUT_TEXTS.notFinalised(attempt.ref), { backdropDismiss: false });
    }
  }

  /** Marks the attempt's pending record paid, with the code the buyer now owns. */
  private async markPaid(attempt: PaymentAttempt, code: unknown): Promise<void> {
    if (!this.userUid || !isPathId(attempt.pendingKey)) return;
    try {
      await withinLimit(this.tree.update(`incompleteTrans/${this.userUid}/${attempt.pendingKey}`, paidMark(code)), 10_000);
    } catch (err) {
      console.log('pending record not marked paid', attempt.ref, err);
    }
  }

  /** Takes a code that is not the buyer's out of the attempt's paid pending record. */
  private async unmarkCode(attempt: PaymentAttempt): Promise<void> {
    if (!this.userUid || !isPathId(attempt.pendingKey)) return;
    try {
      await withinLimit(this.tree.remove(`incompleteTrans/${this.userUid}/${attempt.pendingKey}/uniqueno`), 10_000);
    } catch (err) {
      console.log('code not taken out of the pending record', attempt.ref, err);
    }
  }

  private async fulfilGift(attempt: PaymentAttempt): Promise<'sold' | 'code-gone'> {
    const order = this.voucherObj;
    const code = String(order['uniqueno'] ?? '');
    const records = giftRecords(this.saleInputs(attempt.ref, attempt.date));
    const result = await sellGiftVoucher(this.docs, {
      uid: this.userUid!,
      saleId: attempt.pendingKey,
      code,
      supplierKey: String(order['selectedStoreKey'] ?? ''),
      batchKey: typeof order['selectedVouchersKey'] === 'string' ? order['selectedVouchersKey'] : undefined,
      batchDate: order['selectedVoucherdate'],
      ...records,
    });
    if (result.outcome === 'code-gone') return 'code-gone';
    this.arrVoucher = withoutCode(this.arrVoucher, code);
    this.justpayRef = attempt.ref;
    this.releaseReservation();
    return 'sold';
  }

  private async fulfilAirtime(attempt: PaymentAttempt): Promise<'sold'> {
    const product = this.voucherByStockId?.[0];
    const form = new FormData();
    form.append('Reference', attempt.ref);
    form.append('stockId', String(product?.id ?? ''));
    const reply: unknown = await firstValueFrom(this.dataProvider.getVoucherByStockId(form));
    const voucher = airtimeVoucherOf(reply);
    if (!voucher) throw new Error('the airtime reply holds no voucher');
    this.refObject = reply as { data?: Record<string, unknown> };
    const inputs = this.saleInputs(attempt.ref, attempt.date);
    const order = this.voucherObj;
    this.voucherObj = airtimeDelivery(order, this.selectedStoreName, voucher);
    await this.markPaid(attempt, voucher.PIN); // the PIN the buyer now owns
    const records = airtimeRecords(inputs, voucher);
    await recordAirtimeSale(this.docs, this.userUid!, attempt.pendingKey, records.transaction, records.sold);
    return 'sold';
  }

  // ------------------------------------------------------------ completion and hand-off

  private handOff(attempt: PaymentAttempt, ref: string, formatedDate: string | undefined): void {
    const hop = thirdHop(
      {
        voucherObj: this.voucherObj,
        picPath: this.picPath,
        arrVoucher: this.arrVoucher,
        companyName: this.companyName,
        campaignNo: this.campaignNo,
        lastvoucher: this.lastvoucher,
        amounts: this.amounts,
        url: this.url,
        discount: this.discount,
        commission: this.commission,
        userInfo: this.userInfo,
        ref,
        formatedDate,
        isCheckers: this.isCheckers,
        isBabiesrus: this.isBabiesrus,
        selectedDate: this.selectedDate,
        selectedStoreName: this.selectedStoreName,
        voucherByStockId: this.voucherByStockId,
        validUntil: this.validUntil,
        pendingKey: attempt.pendingKey,
      },
      this.isAirtime,
    );
    void this.nav.navigateForward(['card-preview', toRouteParam(hop)]);
  }

  private storePaymentId(ref: string): void {
    localKeys.set('m_payment_id', ref);
    if (this.userUid) localKeys.set('m_payment_uid', this.userUid);
  }

  /** "Transaction successful" after a gift sale. */
  async presentTransactionsuccessfulm_payment_id(attempt: PaymentAttempt): Promise<void> {
    await this.alerts.show('Transaction successful', {
      backdropDismiss: false,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.storePaymentId(this.justpayRef);
            this.handOff(attempt, this.justpayRef, this.formatedDate);
          },
        },
      ],
    });
  }

  /** "Transaction successful" after an airtime sale. */
  async presentTransactionsuccessfulPayfastm_payment_id(attempt: PaymentAttempt): Promise<void> {
    const data = this.refObject?.data ?? {};
    const reference = String(data['Reference'] ?? attempt.ref);
    const date = data['Date'] === undefined || data['Date'] === null ? undefined : String(data['Date']);
    await this.alerts.show('Transaction successful', {
      backdropDismiss: false,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.storePaymentId(reference);
            this.handOff(attempt, reference, date);
          },
        },
      ],
    });
  }
}
