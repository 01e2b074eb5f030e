import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Subscription } from 'rxjs';
import { UserService } from '../../api/user.service';
import { KeyValueStorage } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { SecondHop } from '../../shared/hops';
import { localKeys } from '../../shared/local-keys';
import { formatRands, totalInCents } from '../../shared/money';
import { PageLoader, PageLoaders } from '../../shared/page-loader';
import { AirtimeProduct, CardTemplate, CarriedVoucherItem, PurchaserProfile, VoucherItem, VoucherOrder, isAirtimePurchase } from '../../shared/purchase';
import { RouteObjects, holdsObject, holdsText } from '../../shared/route-object';
import { toRouteParam } from '../../shared/route-params';
import { CheckoutFlow } from '../checkout-flow';
import { CheckoutEvents, FulfilmentResult, Sale, Unpayable } from '../payment-attempt';
import { SavedCardEvents } from '../saved-card/saved-card-attempt';
import { SavedCardPrompts } from '../saved-card/saved-card-prompts';
import { TestEntry } from '../saved-card/test-entry';
import { checkoutPurchaseOf, routeFieldsOf } from './checkout-purchase';
import { loadBuyerProfile } from './stored-profile';
import { CHECKOUT_TEXTS } from '../checkout-texts';
import { CheckoutPrompts, successAlertOf } from './checkout-prompts';

@Component({
  selector: 'app-payment-info',
  templateUrl: './payment-info.page.html',
  styleUrls: ['./payment-info.page.scss'],
  standalone: false,
})
export class PaymentInfoPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AppAlerts);
  private readonly storage = inject(KeyValueStorage);
  private readonly dataProvider = inject(UserService);

  selectedtemplateobject: SecondHop<VoucherOrder> | null;
  picPath?: CardTemplate;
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
  /**
   * "Payment options" is disabled while this is set; it stays set once an order is paid. It
   * changes in alert buttons and payment events, so a change marks the view.
   */
  get disableBtn(): boolean {
    return this.disabled;
  }
  set disableBtn(value: boolean) {
    this.disabled = value;
    this.cdr.markForCheck();
  }
  private disabled = false;
  private readonly cdr = inject(ChangeDetectorRef);
  /** The total in cents, set when the CVV prompt opens. */
  numericAmount = '';
  /** The CVV prompt's values, kept only until the attempt takes them. Never logged or stored. */
  datacvv: { cvv?: string } | null = null;
  /** The confirmation, the finalising overlay and the outcome alerts of every road. */
  private readonly checkoutPrompts = new CheckoutPrompts();
  /** The CVV prompt, the processing overlay and the reply alerts of the saved-card road. */
  private readonly prompts = new SavedCardPrompts({ gone: () => this.destroyed, enablePayment: (on = true) => (this.disableBtn = !on) });

  /** The payment attempt of this order; null when the page has no order. */
  private readonly flow: CheckoutFlow | null = null;
  private profileSub?: Subscription;
  private readonly loader: PageLoader;
  private destroyed = false;
  private removeTestHook?: () => void;

  constructor() {
    const route = inject(ActivatedRoute);
    this.loader = inject(PageLoaders).create({ message: 'Loading, please wait...', spinner: 'bubbles' });
    this.userUid = localKeys.get('loggedInUid');
    // an order with its store and amount is what checkout needs: without one the link is
    // broken and home opens
    const ctx = inject(RouteObjects).read<SecondHop<VoucherOrder>>(
      route,
      'valueObject',
      (c) => holdsObject(c, 'voucherObj') && holdsText(c.voucherObj, 'store') && holdsText(c.voucherObj, 'amount'),
    );
    this.selectedtemplateobject = ctx;
    if (ctx === null) {
      this.disableBtn = true;
      return;
    }
    Object.assign(this, routeFieldsOf(ctx));
    const purchase = checkoutPurchaseOf(ctx, this.isAirtime);
    this.mainFranchise = purchase.mainFranchise;
    this.validUntil = purchase.validUntil;
    this.expiryDate = purchase.expiryDate;
    const amounts = purchase.amounts;
    this.cardFee = amounts.cardFee;
    this.finalCommission = amounts.finalCommission;
    this.calculatedDiscount = amounts.calculatedDiscount;
    this.amountAfterCommission = amounts.amountAfterCommission;

    this.flow = new CheckoutFlow(purchase, this.userUid, () => this.userInfo);
    this.flow.rewriteStore('summary');
    this.storeName = String(this.voucherObj['store'] ?? '').toUpperCase();
    // no control of the screen opens the CVV prompt: browser tests reach it through this
    this.removeTestHook = inject(TestEntry).offer({ paynow: () => this.paynow() });

    if (!this.userUid) void this.presentLoadingtimedout();
  }

  // What the flow holds of the attempt: the order as the roads leave it, the batch's items
  // (less the sold code), whether an attempt runs (from "Yes" until its result page or the
  // window's close), the paid gift sale's reference, the saved-card attempt's reference and
  // gateway timestamp, and the vendor's whole reply of a paid airtime sale.
  get voucherObj(): Record<string, unknown> {
    return (this.flow?.order ?? {}) as Record<string, unknown>;
  }
  get arrVoucher(): CarriedVoucherItem[] | undefined {
    return this.flow?.arrVoucher;
  }
  get paying(): boolean {
    return this.flow?.paying ?? false;
  }
  get justpayRef(): string {
    return this.flow?.justpayRef ?? '';
  }
  get justpayRefNow(): string {
    return this.flow?.justpayRefNow ?? '';
  }
  get passdate(): string {
    return this.flow?.passdate ?? '';
  }
  get refObject(): { data?: Record<string, unknown> } | undefined {
    return this.flow?.refObject;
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
    void this.checkAtOpen();
    void this.presentLoadingpleasewait();
    await loadBuyerProfile({
      stored: () => this.storage.get('userInfo'),
      live: (uid) => this.dataProvider.getUserDetails(uid),
      uid: this.userUid,
      gone: () => this.destroyed,
      found: (profile) => (this.userInfo = profile),
      settled: () => void this.dismiss(),
      missing: () => void this.dismiss().then(() => this.presentAlertThereissomethingwrong()),
      hold: (sub) => (this.profileSub = sub),
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.profileSub?.unsubscribe();
    this.removeTestHook?.();
    this.datacvv = null;
    this.flow?.end();
    void this.loader.end();
    void this.prompts.dismissProcessing();
  }

  /**
   * A gift order that this buyer has bought already (back to template choice and on, a
   * reload, a second page) is said so at once, and "Payment options" stays disabled.
   */
  private async checkAtOpen(): Promise<void> {
    if (!this.flow || this.isAirtime || !this.userUid) return;
    const check = await this.flow.checkOrder();
    if (check.status === 'bought' && !this.destroyed) await this.presentUnpayable('bought');
  }

  /** The order can't be paid for now; nothing was charged. Bought or gone, it stays unpaid here for good. */
  private presentUnpayable(why: Unpayable): Promise<void> {
    if (why === 'bought' || why === 'gone') this.disableBtn = true;
    return this.checkoutPrompts.presentUnpayable(why);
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

  presentLoadingtimedout(): Promise<void> {
    return this.checkoutPrompts.presentLoginFailed(() => void this.nav.navigateForward('/login'));
  }

  presentAlertThereissomethingwrong(): Promise<void> {
    return this.checkoutPrompts.presentAccountWrong(() => {
      if (!this.isAirtime) this.flow?.releaseReservation();
      void this.nav.navigateForward('/home');
    });
  }

  cancel(): void {
    if (!this.isAirtime && !this.disableBtn) this.flow?.releaseReservation();
    void this.nav.navigateRoot('home');
  }

  // ------------------------------------------------------------ the hosted payment road

  payfast(): void {
    if (this.readyToConfirm()) void this.presentPayfast();
  }

  /**
   * Whether a payment may be confirmed now (the order carries the name the buyer confirms);
   * otherwise the buyer has been told why not.
   */
  private readyToConfirm(): boolean {
    if (this.paymentDisabled || !this.flow) return false;
    const check = this.flow.checkConfirmation();
    if (check === 'not-signed-in') void this.presentLoadingtimedout();
    else if (check === 'bad-amount' || totalInCents(this.amountAfterCommission) === null) void this.alerts.show(CHECKOUT_TEXTS.badAmount);
    else return true;
    return false;
  }

  presentPayfast(): Promise<void> {
    return this.presentConfirmation(() => void this.startAttempt());
  }

  /** "Confirm?" with the amounts (see `CheckoutPrompts.confirm`). */
  private presentConfirmation(yes: () => void, cancel?: () => void): Promise<void> {
    const flow = this.flow;
    return flow ? this.checkoutPrompts.confirm(() => flow.confirmation(), yes, cancel) : Promise.resolve();
  }

  /** What the flow tells this page while an attempt runs. */
  private readonly events: CheckoutEvents = {
    declined: () => this.presentTransactioncancelledPay(),
    paid: async () => {
      this.disableBtn = true; // an order is paid once
      await this.presentLoadingL();
    },
    finalised: () => this.checkoutPrompts.dismissFinalising(),
    fulfilled: (result) => this.presentOutcome(result),
  };

  /** "Yes" on the confirmation: one payment attempt. */
  private async startAttempt(): Promise<void> {
    if (this.paymentDisabled || !this.userUid || !this.flow) return;
    // the order is checked before the payment page opens: the buyer sees that something happens
    void this.loader.presentbubbles('Starting your payment, please wait...');
    const start = await this.flow.payHosted(this.events).finally(() => this.loader.dismiss());
    if (start === 'no-browser') await this.alerts.show(CHECKOUT_TEXTS.noBrowser);
    else if (start === 'not-started') await this.alerts.show(CHECKOUT_TEXTS.notStarted);
    else if (start !== 'opened' && start !== 'refused') await this.presentUnpayable(start);
  }

  presentTransactioncancelledPay(): Promise<HTMLIonAlertElement> {
    return this.checkoutPrompts.presentCancelled();
  }

  presentLoadingL(): Promise<void> {
    return this.checkoutPrompts.presentFinalising();
  }

  private async presentOutcome(result: FulfilmentResult): Promise<void> {
    if (result.outcome === 'sold') await this[successAlertOf(result.sale, this.isAirtime)](result.sale);
    else await this.checkoutPrompts.presentUnsold(result);
  }

  // ------------------------------------------------------------ the saved-card road

  /**
   * The CVV prompt of the saved-card road (no control of the screen opens it). "Payment
   * options" is disabled while it is open; "Proceed" goes on to the confirmation.
   */
  paynow(): void {
    if (!this.readyToConfirm()) return;
    this.disableBtn = true;
    this.numericAmount = totalInCents(this.amountAfterCommission)!;
    this.prompts.askCvv(
      (cvv) => {
        this.datacvv = { cvv };
        this.disableBtn = false;
        void this.presentPayNowProceed();
      },
      () => (this.disableBtn = false),
    );
  }

  /** The confirmation of the saved-card road; "Yes" starts one attempt. */
  presentPayNowProceed(): Promise<void> {
    return this.presentConfirmation(
      () => void this.startSavedCardAttempt(),
      () => void (this.datacvv = null),
    );
  }

  /** What the flow tells this page while a saved-card attempt runs. */
  private readonly savedCardEvents: SavedCardEvents = this.prompts.events(this.events, {
    reply: (name) => this[name](),
    unpayable: (why) => this.presentUnpayable(why),
  });

  /** "Yes" on the saved-card confirmation: the CVV leaves the page with the attempt. */
  private async startSavedCardAttempt(): Promise<void> {
    if (this.paymentDisabled || !this.userUid || !this.flow) return;
    const cvv = this.datacvv?.cvv ?? '';
    this.datacvv = null;
    await this.flow.paySavedCard({ cvv, amount: this.numericAmount }, this.savedCardEvents);
  }

  /** The processing overlay of the saved-card road. */
  presentLoadingProcessing(): Promise<void> {
    return this.prompts.presentProcessing();
  }

  // The gateway's reply alerts: "No card saved" for `response` 4 on either step; otherwise the
  // reply's own text: `message` for `code` 400 on the payment, `response` for 401, the `reason`
  // of a "Z2" decline on either step, and the continuation's `message` after 3-D Secure.
  presentNocardsaved(): Promise<void> {
    return this.prompts.presentNoCardSaved();
  }
  presentdatadatamessagePaynow(): Promise<void> {
    return this.prompts.presentRefusalText();
  }
  presentdatadataresponsePaynow(): Promise<void> {
    return this.prompts.presentRefusalText();
  }
  presentdatadataresponsereason(): Promise<void> {
    return this.prompts.presentRefusalText();
  }
  presentdata4datamessage(): Promise<void> {
    return this.prompts.presentRefusalText();
  }

  // ------------------------------------------------------------ completion and hand-off

  // "Transaction successful": after a gift or an airtime sale on the hosted road, and after a
  // gift or an airtime sale on the saved-card road with and without 3-D Secure.
  presentTransactionsuccessfulm_payment_id(sale: Sale): Promise<void> {
    return this.presentSuccess(sale);
  }
  presentTransactionsuccessfulPayfastm_payment_id(sale: Sale): Promise<void> {
    return this.presentSuccess(sale);
  }
  presentTransactionsuccessful(sale: Sale): Promise<void> {
    return this.presentSuccess(sale, 'Ok');
  }
  presentAlertTransactionsuccessful(sale: Sale): Promise<void> {
    return this.presentSuccess(sale, 'Ok');
  }
  presentTransactionsuccessfulPayNow(sale: Sale): Promise<void> {
    return this.presentSuccess(sale, 'OK');
  }
  presentTransactionsuccessfulID(sale: Sale): Promise<void> {
    return this.presentSuccess(sale, 'Ok');
  }

  /**
   * The success alert; its button opens the card with the third hop (after a hosted payment
   * the flow keeps the payment id). "Payment options" stays disabled: the order is paid.
   */
  private presentSuccess(sale: Sale, button: 'OK' | 'Ok' = 'OK'): Promise<void> {
    return this.checkoutPrompts.presentSuccess(button, () => {
      this.disableBtn = true;
      const hop = this.flow!.handOff(sale);
      void this.nav.navigateForward(['card-preview', toRouteParam(hop)], { replaceUrl: true });
    });
  }
}
