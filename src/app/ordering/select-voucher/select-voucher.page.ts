import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import dayjs from 'dayjs/esm';
import { Observable, Subscription, combineLatest, distinctUntilChanged, filter, firstValueFrom, map, of, switchMap, take, timeout } from 'rxjs';
import { environment } from '../../../environments/environment';
import { KeyValueStorage } from '../../platform/platform';
import { AppAlerts } from '../../shared/alerts';
import { localKeys, signedInUid } from '../../shared/local-keys';
import { PageLoader, PageLoaders } from '../../shared/page-loader';
import { reservationNotes } from '../../shared/reservation-notes';
import {
  AirtimeProduct,
  CARD_MESSAGE_MAX,
  FaceAmount,
  PREPAID_TYPES,
  PrepaidType,
  PurchaserProfile,
  VoucherItem,
} from '../../shared/purchase';
import { RouteObjects, holdsText } from '../../shared/route-object';
import { toRouteParam } from '../../shared/route-params';
import { PageTimer } from '../../shared/timer';
import { StoreSelection, SupplierProfile } from '../../shared/types';
import { entriesNamed, NetworkCatalogue, productsOfType, readCatalogue } from './airtime';
import { claimCode } from './code-claim';
import { claimOrder, codeText, expiryAfter, PickResult, pickCode, StockBatch, validityMonths } from './code-pick';
import { HeldReservation, OrderingData } from '../ordering-data';
import { airtimeContext, Charges, giftContext, readCharges, sortAmounts } from './order';
import { addsBeyondLimit, cutToLimit, insertedText } from './message-limit';

export const TEXT_PLEASE_LOGIN = 'Please login to purchase a voucher';
export const TEXT_TIMED_OUT = 'Loading timed-out';
export const TEXT_NO_COMMISSION =
  'No commission has been set as of yet, vouchers not available for purchase, please contact the admin or try other vouchers';
export const TEXT_NO_VOUCHERS = 'No vouchers available for the selected amount';
export const TEXT_SELECT_AMOUNT = 'Please select amount';
export const TEXT_ENTER_MESSAGE = 'Please enter message';
export const TEXT_MAXIMUM =
  'Please shorten this text you have reached the maximum length attribute of characters allowed in the Card message!!';
export const TEXT_NOT_RESERVED = 'The voucher could not be reserved, please try again';
export const TEXT_NO_CHARGES = 'The airtime charges could not be loaded, please try again';

/** How long an airtime order waits for the charges before it gives up. */
const CHARGES_WAIT_MS = 15000;

@Component({
  selector: 'app-select-voucher',
  templateUrl: './select-voucher.page.html',
  styleUrls: ['./select-voucher.page.scss'],
  standalone: false,
})
export class SelectVoucherPage implements OnInit, OnDestroy {
  /** The object this page was handed, or null when its link was broken. */
  readonly routeObject: StoreSelection | null;

  url = '';
  store = '';
  prepaid?: string;
  selectedStoreName = '';
  isBabiesrus?: boolean;
  userUid: string | null;
  userInfo?: PurchaserProfile;

  amount: FaceAmount | '' | undefined = '';
  message = '';
  readonly to = '';
  readonly from = '';
  readonly didCheckWhatsapp = 'Y';
  readonly didCheckSms = 'N';
  readonly maxMessage = CARD_MESSAGE_MAX;
  /** The send time: the time the page was opened, to the second. */
  private readonly sendTime = dayjs().startOf('second');
  private readonly openedAt = this.sendTime;

  // supplier chain
  fname?: string;
  sname?: string;
  supplierEmail?: string;
  isRedeem = false;
  mainFranchise?: string;
  isCheckers?: boolean;
  selectedStoreKey?: string;
  /** The store's batches from one listing, ascending id; the first is the head batch. */
  batches: StockBatch[] = [];
  amounts: FaceAmount[] = [];
  specialText?: string;

  // reservations
  /** The reservations held now; null until the list first arrives. */
  private reservations: HeldReservation[] | null = null;
  /** This page's own reservation (key and code), which a new NEXT replaces. */
  private mine: HeldReservation | null = null;

  // the pick of the last amount choice
  pick: PickResult | null = null;
  lastvoucher?: VoucherItem;

  // network mode
  readonly prepaidType = PREPAID_TYPES;
  preType?: PrepaidType;
  products: AirtimeProduct[] = [];
  voucherByStockId?: AirtimeProduct[];
  chosenProduct: AirtimeProduct | null = null;
  private catalogue: NetworkCatalogue | null = null;
  private charges: Charges | null = null;
  private readonly charges$: Observable<Charges | null>;

  /** True while NEXT is at work: a second tap does nothing. */
  busy = false;

  readonly loader: PageLoader;
  private readonly timer = new PageTimer();
  private readonly subs = new Subscription();
  private left = false;

  private readonly data = inject(OrderingData);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AppAlerts);
  private readonly storage = inject(KeyValueStorage);
  /** Fields set from streams, timers and promises mark the view for the next check. */
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    const route = inject(ActivatedRoute);
    const routeObjects = inject(RouteObjects);
    const loaders = inject(PageLoaders);
    this.loader = loaders.create({ message: 'Loading vouchers, please wait...', spinner: 'bubbles' });
    // without a store there is no stock to load: the page would only time out
    this.routeObject = routeObjects.read<StoreSelection>(route, 'id', (s) => holdsText(s, 'store'));
    const selection = this.routeObject ?? ({} as Partial<StoreSelection>);
    const store = typeof selection.store === 'string' ? selection.store : '';
    this.url = store === 'Vodacom' ? environment.networkPictureUrl : typeof selection.url === 'string' ? selection.url : '';
    this.store = store;
    this.prepaid = selection.prepaid === 'prepaid' ? 'prepaid' : undefined;
    this.userUid = signedInUid();
    // A reservation of this buyer still noted here was left by a purchase that never
    // finished: it goes back. Another buyer's stays noted for them.
    if (this.userUid && this.routeObject) void this.data.releaseLeftOver(this.userUid);
    localKeys.remove('formatedDate');
    this.selectedStoreName = store;
    if (store === 'babiesrus') {
      this.store = 'toysrus';
      this.isBabiesrus = true;
    }
    this.charges$ = this.data.charges$().pipe(map(readCharges));
  }

  get networkMode(): boolean {
    return this.prepaid === 'prepaid';
  }

  ngOnInit(): void {
    if (!this.routeObject) return;
    if (!this.userUid) {
      void this.presentPleaselogin();
      return;
    }
    this.follow(this.data.profile$(this.userUid), (profile) => {
      this.userInfo = (profile ?? undefined) as PurchaserProfile | undefined;
      void this.storage.set('userInfo', JSON.stringify(profile ?? null)).catch(() => undefined);
    });
    this.follow(this.charges$, (charges) => (this.charges = charges));
    void this.loader.presentbubbles();
    if (!this.networkMode) {
      this.follow(this.data.reservations$(), (list) => (this.reservations = list));
      void this.loader.dismiss();
      if (this.selectedStoreName) this.startSupplierChain();
      this.timer.start(20000, () => this.loadTimedOut());
    } else {
      this.isRedeem = false;
      this.subs.add(
        this.data.airtimeCatalogue$().subscribe({
          next: (reply) => {
            void this.loader.dismiss();
            this.timer.clear();
            this.catalogue = readCatalogue(reply, this.store);
          },
          error: (err) => {
            console.log('airtime catalogue failed', err);
            // the failure is told once: no time-out alert on top of it
            this.timer.clear();
            void this.loader.dismiss();
            void this.presentAlertConfirmHome();
          },
        }),
      );
      this.timer.start(25000, () => this.loadTimedOut());
    }
  }

  ionViewWillEnter(): void {
    this.left = false;
  }

  ionViewDidLeave(): void {
    this.left = true;
    this.timer.clear();
  }

  ngOnDestroy(): void {
    this.timer.clear();
    this.subs.unsubscribe();
    void this.loader.end();
  }

  private follow<T>(source: Observable<T>, next: (value: T) => void): void {
    this.subs.add(source.subscribe({ next, error: (err) => console.log('voucher selection stream failed', err) }));
  }

  /** Supplier profile, main franchise, then the stock: each new value runs the steps after it again. */
  private startSupplierChain(): void {
    const firstId = (snaps: { id: string }[]) => (snaps.length ? snaps[0].id : null);
    const mainKey$ = this.data.suppliersNamed$(this.selectedStoreName).pipe(
      map(firstId),
      distinctUntilChanged(),
      filter((id): id is string => id !== null),
      switchMap((id) => this.data.supplier$(id)),
      filter((profile): profile is SupplierProfile => !!profile),
      switchMap((profile) => {
        this.fname = profile['fname'] as string | undefined;
        this.sname = profile['sname'] as string | undefined;
        this.supplierEmail = profile['email'] as string | undefined;
        this.isRedeem = profile['isRedeem'] === true;
        if (profile['isMain'] === false) this.isCheckers = true;
        const main = typeof profile['mainFranchise'] === 'string' ? profile['mainFranchise'] : '';
        this.store = main;
        this.mainFranchise = main;
        return main ? this.data.mainFranchiseNamed$(main) : of([]);
      }),
    );
    const stock$: Observable<[StockBatch[], Record<string, unknown>[]]> = mainKey$.pipe(
      map(firstId),
      distinctUntilChanged(),
      filter((id): id is string => id !== null),
      switchMap((key) => {
        this.selectedStoreKey = key;
        return combineLatest([this.data.batches$(key), this.data.amounts$(key)]);
      }),
    );
    this.follow(stock$, ([batches, amountDocs]) => {
      if (batches.length === 0) {
        this.batches = [];
        return;
      }
      const previous = this.batches;
      this.batches = batches;
      const head = batches[0];
      this.specialText = typeof head.specialText === 'string' && head.specialText !== '' && head.specialText !== ' store.' ? head.specialText : undefined;
      if (amountDocs.length === 0) return;
      this.amounts = sortAmounts(amountDocs[0]['reservedAmt']);
      this.cdr.markForCheck();
      // A reload drops the code picked from the earlier listing; NEXT picks again.
      if (previous.length && previous !== batches) this.lastvoucher = undefined;
      void this.loader.dismiss();
      this.timer.clear();
    });
  }

  /** The codes held by others: this page's own reservation is replaced at NEXT. */
  private heldByOthers(): string[] | null {
    if (!this.reservations) return null;
    return this.reservations.filter((r) => !this.mine || r.key !== this.mine.key).map((r) => r.code);
  }

  /** The change of the store "Amount" select. */
  getAmount(value: FaceAmount): void {
    this.amount = value;
    this.pick = pickCode(this.batches, value, this.heldByOthers());
    this.lastvoucher = undefined;
    if (this.pick.kind === 'no-commission') {
      void this.presentNocommission();
    } else if (this.pick.kind === 'no-vouchers') {
      void this.presentNovouchers();
    } else {
      this.lastvoucher = this.pick.picked ?? undefined;
    }
  }

  /** The change of the "Type of prepaid" select. */
  getPrepaidType(type: { preType: PrepaidType } | null): void {
    if (!type) return;
    this.preType = type.preType;
    // a new type clears the product chosen for the earlier one
    this.amount = '';
    this.voucherByStockId = undefined;
    this.chosenProduct = null;
    const list = productsOfType(this.catalogue, type.preType);
    this.products = list;
    const prices = list.filter((p) => p.amount !== undefined).map((p) => p.amount as string);
    if (prices.length) this.amounts = prices;
  }

  /** The change of the network "Amount" select. */
  getAmountP(product: AirtimeProduct | null): void {
    this.chosenProduct = product;
    if (!product || product.amount === undefined) {
      this.amount = undefined;
      this.voucherByStockId = undefined;
      return;
    }
    this.amount = product.amount;
    this.voucherByStockId = entriesNamed(this.products, product);
  }

  /**
   * An edit of the text area, before it takes effect. One that would put text in beyond
   * the limit shows "Maximum characters" and puts in only what fits, cut between two
   * characters; one that takes text out always goes through.
   */
  wordCounter(event: InputEvent): void {
    const field = event.composedPath()[0];
    if (!(field instanceof HTMLTextAreaElement)) return;
    const start = field.selectionStart ?? field.value.length;
    const end = field.selectionEnd ?? start;
    const data = insertedText(event);
    if (!addsBeyondLimit({ length: field.value.length, selected: end - start, inputType: event.inputType, data }, CARD_MESSAGE_MAX)) return;
    void this.presentAlertMaximum();
    // an edit that can't be stopped (a word being composed) is cut when it lands
    if (!event.cancelable) return;
    event.preventDefault();
    const fits = cutToLimit(data, CARD_MESSAGE_MAX - (field.value.length - (end - start)));
    if (fits === '') return;
    field.setRangeText(fits, start, end, 'end');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  /** Keeps the message within its limit whatever way the text came in. */
  messageInput(value: string | null | undefined, area?: EventTarget | null): void {
    const text = value ?? '';
    this.message = cutToLimit(text, CARD_MESSAGE_MAX);
    // the field itself must drop the overflow too, also when the kept text is unchanged
    if (this.message !== text && area && 'value' in area) (area as { value: string }).value = this.message;
  }

  /** NEXT. */
  async gotoSelectTemplate(): Promise<void> {
    if (this.busy) return;
    if (this.amount === '' || this.amount === undefined || this.amount === null) {
      void this.alerts.show(TEXT_SELECT_AMOUNT);
      return;
    }
    if (!this.message) {
      void this.alerts.show(TEXT_ENTER_MESSAGE);
      return;
    }
    this.busy = true;
    try {
      if (this.networkMode) await this.nextAirtime();
      else await this.nextGift();
    } finally {
      this.busy = false;
      this.cdr.markForCheck();
    }
  }

  /** Send now, unless a send time other than the opening time was chosen (the page offers none). */
  private dateTexts(): { formatedDate?: string; selectedDate?: string } {
    const pattern = 'MMM DD, YYYY HH:mm:ss';
    const text = this.sendTime.format(pattern);
    if (text === this.openedAt.format(pattern)) return {};
    localKeys.set('formatedDate', text);
    return { formatedDate: text, selectedDate: this.sendTime.toISOString() };
  }

  private async nextGift(): Promise<void> {
    const amount = this.amount as FaceAmount;
    // The pick runs again on the stock as it stands now, so the order's batch and items
    // come from one listing.
    const batches = this.batches;
    const pick = pickCode(batches, amount, this.heldByOthers());
    if (pick.kind === 'no-commission') {
      void this.presentNocommission();
      return;
    }
    if (pick.kind === 'no-vouchers' || !this.selectedStoreKey) {
      void this.presentNovouchers();
      return;
    }
    const choices = claimOrder(batches, pick.batchIndex, amount, pick.picked);
    if (choices.length === 0) {
      void this.presentNovouchers();
      return;
    }
    void this.loader.presentbubbles('Reserving your voucher, please wait...');
    let result;
    try {
      result = await claimCode(this.data.records, choices, (c) => codeText(c.item), this.mine?.key ?? null, this.userUid);
    } catch (err) {
      console.log('reservation failed', err);
      await this.loader.dismiss();
      void this.alerts.show(TEXT_NOT_RESERVED);
      return;
    }
    await this.loader.dismiss();
    // The earlier reservation went with the claim: the phone must not note it any more, or a
    // later release would free a code that another buyer holds by then.
    if (this.mine) reservationNotes.forget(this.mine.code);
    this.mine = null;
    if (result.status === 'sold-out') {
      void this.presentNovouchers();
      return;
    }
    this.mine = { key: result.key, code: result.code };
    const supplying = batches[result.choice.batchIndex];
    const months = validityMonths(supplying.validUntil);
    this.lastvoucher = result.choice.item;
    reservationNotes.note(result.code, this.userUid ?? '');
    const context = giftContext(
      {
        amount,
        message: this.message,
        store: this.store,
        item: result.choice.item,
        batch: supplying,
        head: batches[0],
        validUntil: supplying.validUntil ?? undefined,
        expiryDate: months !== null ? expiryAfter(new Date(), months) : undefined,
        specialText: this.specialText,
        selectedStoreKey: this.selectedStoreKey,
        mainFranchise: this.mainFranchise,
        fname: this.fname,
        sname: this.sname,
        email: this.supplierEmail,
        isRedeem: this.isRedeem,
        amounts: this.amounts,
        url: this.url,
        userInfo: this.userInfo,
        isCheckers: this.isCheckers,
        isBabiesrus: this.isBabiesrus,
        selectedStoreName: this.selectedStoreName,
      },
      this.dateTexts(),
    );
    await this.nav.navigateForward(['select-template', toRouteParam(context)]);
  }

  private async nextAirtime(): Promise<void> {
    let charges = this.charges;
    if (!charges) {
      void this.loader.presentbubbles('Loading, please wait...');
      try {
        charges = await firstValueFrom(this.charges$.pipe(filter((c): c is Charges => c !== null), take(1), timeout(CHARGES_WAIT_MS)));
      } catch {
        charges = null;
      }
      await this.loader.dismiss();
      if (!charges) {
        void this.alerts.show(TEXT_NO_CHARGES);
        return;
      }
      this.charges = charges;
    }
    if (!this.preType || !this.voucherByStockId || typeof this.amount !== 'string') {
      void this.alerts.show(TEXT_SELECT_AMOUNT);
      return;
    }
    const context = airtimeContext({
      amount: this.amount,
      message: this.message,
      store: this.store,
      preType: this.preType,
      charges,
      amounts: this.amounts,
      url: this.url,
      userInfo: this.userInfo,
      voucherByStockId: this.voucherByStockId,
    });
    await this.nav.navigateForward(['select-template', toRouteParam(context)]);
  }

  // ------------------------------------------------------------------ alerts

  private loadTimedOut(): void {
    if (this.left) return;
    void this.loader.dismiss();
    void this.presentLoadingtimedout();
  }

  presentPleaselogin(): Promise<HTMLIonAlertElement> {
    return this.alerts.show(TEXT_PLEASE_LOGIN, {
      buttons: [{ text: 'OK', handler: () => void this.nav.navigateRoot('/alternate-login') }],
    });
  }

  presentLoadingtimedout(): Promise<HTMLIonAlertElement> {
    return this.alerts.show(TEXT_TIMED_OUT, { buttons: [{ text: 'OK', handler: () => void this.nav.navigateRoot('/home') }] });
  }

  presentAlertConfirmHome(): Promise<HTMLIonAlertElement> {
    return this.alerts.present({
      header: 'Error!',
      message: 'Please try again later',
      buttons: [{ text: 'OK', handler: () => void this.nav.navigateRoot('/home') }],
    });
  }

  presentAlertMaximum(): Promise<HTMLIonAlertElement> {
    return this.alerts.present({ header: 'Maximum characters', message: TEXT_MAXIMUM, buttons: ['OK'] });
  }

  presentNocommission(): Promise<HTMLIonAlertElement> {
    return this.alerts.show(TEXT_NO_COMMISSION, { buttons: [{ text: 'OK', handler: () => void this.nav.navigateRoot('/home') }] });
  }

  presentNovouchers(): Promise<HTMLIonAlertElement> {
    return this.alerts.show(TEXT_NO_VOUCHERS, {
      buttons: [{ text: 'OK', handler: () => { this.amount = ''; } }],
    });
  }
}
