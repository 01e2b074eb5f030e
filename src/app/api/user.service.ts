import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable, Subscription, defer, map, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { DocSnapshot, DocumentStorePort, RealtimeTreePort, TreeChild } from '../backend/port';
import { localKeys, signedInUid } from '../shared/local-keys';
import {
  AirtimeVoucherReply,
  CardPaymentReply,
  CardTokenSignatureReply,
  CardTemplate,
  CodeReservation,
  MessageNode,
  MessageRecord,
  PrepaidCharges,
  Promotion,
  SavedCard,
  StoreEntry,
  SupplierProfile,
  ThreeDSecureCheckReply,
  ThreeDSecureSignatureReply,
  TokenLookupReply,
  TransactionRecord,
  UserProfile,
  VoucherAmounts,
  VoucherBatch,
} from '../shared/types';
import { CollectionHandle, TreeHandle } from './handles';
import { PURCHASE_PATHS, PurchaseRecords } from './purchase-records';
import { pathSegment } from './record-paths';
import { isEmptyReply, parseReply, storeListReply } from './vendor-reply';

type CachedList = 'transacts' | 'mess';

/**
 * The one data service of the pages: every backend path and vendor-script call they use.
 *
 * A thin layer: each operation builds one path or query and hands back what the backend
 * or the HTTP client gives (a live stream, a one-shot result, a handle, or nothing for
 * writes). The records of a purchase are reached through `PurchaseRecords`, which owns
 * their paths. It never closes a stream it has handed out. It keeps three lists for the
 * synchronous searches: `storeList`, `transacts` and `mess`.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  /** The store list for search (main server); absent until the first reply. */
  storeList: StoreEntry[] | undefined;
  /** The signed-in user's payments as the transaction feed last delivered them. */
  transacts: TransactionRecord[] | undefined;
  /** The signed-in user's cards as the message feed last delivered them. */
  mess: MessageRecord[] | undefined;

  /** The one running feed of each cached list, and the user it is for. */
  private readonly feeds: Partial<Record<CachedList, { uid: string; reading: Subscription }>> = {};
  /** The batch document that `getSingleVoucher` last targeted. */
  private lastVoucherPath: string | undefined;
  /** The saved-card node that `getSingleRecurring` last targeted. */
  private lastRecurringPath: string | undefined;

  private readonly http = inject(HttpClient);
  private readonly tree = inject(RealtimeTreePort);
  private readonly docs = inject(DocumentStorePort);
  private readonly records = inject(PurchaseRecords);

  constructor() {
    // When the signed-in marker stops naming a feed's user (logout, another login), that
    // feed stops and its list is emptied, so no search shows the earlier user's records.
    localKeys.changes$().subscribe((key) => {
      if (key === 'loggedInUid') this.dropFeedsNotFor(signedInUid());
    });
  }

  // ------------------------------------------------------------ user profile

  /** Live document userProfile/{uid}; undefined while it does not exist. */
  getUserDetails(uid: string): Observable<UserProfile | undefined> {
    return defer(() => this.docs.doc$(PURCHASE_PATHS.profile(uid))) as Observable<UserProfile | undefined>;
  }

  /** Sets `token` of userProfile/{uid}; the outcome is reported to nobody (a missing profile stays missing). */
  updateToken(uid: string, token: string): void {
    this.write('updateToken', () => this.records.saveToken(uid, token));
  }

  // ------------------------------------------------------------ stores, stock and catalogue

  /** Live list /promotions, in key order. */
  getPromotions(): Observable<Promotion[]> {
    return this.tree.list$('promotions').pipe(map((children) => children.map((c) => c.value as Promotion)));
  }

  /** Live supplier profiles (with ids) whose `storename` equals the name exactly. */
  getRealSupplierByLogourl(storename: string): Observable<DocSnapshot<SupplierProfile>[]> {
    return this.suppliersNamed(storename);
  }

  /** The same query as `getRealSupplierByLogourl`, for the main franchise. */
  getClientByLogourl(storename: string): Observable<DocSnapshot<SupplierProfile>[]> {
    return this.suppliersNamed(storename);
  }

  /** Live document supplierProfile/{supplierId}. */
  getRealSupplierdata(supplierId: string): Observable<SupplierProfile | undefined> {
    return defer(() => this.docs.doc$(`supplierProfile/${pathSegment('supplier id', supplierId)}`)) as Observable<
      SupplierProfile | undefined
    >;
  }

  /** Live batches of supplierVouchers/{supplierId}/vouchers, in ascending document id. */
  getVouchers(supplierId: string): Observable<VoucherBatch[]> {
    return defer(() => this.docs.collection$(this.vouchersPath(supplierId))) as Observable<VoucherBatch[]>;
  }

  /** Live documents of supplierVouchers/{supplierId}/amounts, in ascending document id. */
  getAmounts(supplierId: string): Observable<VoucherAmounts[]> {
    return defer(() =>
      this.docs.collection$(`supplierVouchers/${pathSegment('supplier id', supplierId)}/amounts`),
    ) as Observable<VoucherAmounts[]>;
  }

  /** Handle on supplierVouchers/{supplierId}/vouchers (snapshot stream, or one-shot query on `date`). */
  getvoucher(supplierId: string): CollectionHandle<VoucherBatch> {
    return new CollectionHandle<VoucherBatch>(this.docs, this.vouchersPath(supplierId));
  }

  /** Handle on /reservedCode: the caller listens for every child present and added later. */
  getReservedVoucher(): TreeHandle<CodeReservation> {
    return this.records.reservations();
  }

  /** Live value of /bluelabelcharge (null while it is missing). */
  getBlueLabelCharge(): Observable<PrepaidCharges | null> {
    return this.tree.value$('bluelabelcharge') as Observable<PrepaidCharges | null>;
  }

  /** Live collection templates. */
  getTemplates(): Observable<CardTemplate[]> {
    return this.docs.collection$('templates') as Observable<CardTemplate[]>;
  }

  // ------------------------------------------------------------ purchase steps

  /**
   * Requests the deletion of supplierVouchers/{supplierId}/vouchers/{batchId} at once
   * and returns that document's live stream (by then it delivers undefined). The
   * deletion's outcome is reported to nobody.
   */
  getSingleVoucher(supplierId: string, batchId: string): Observable<VoucherBatch | undefined> {
    let path: string;
    try {
      path = `${this.vouchersPath(supplierId)}/${pathSegment('batch id', batchId)}`;
    } catch (err) {
      console.log('getSingleVoucher refused:', (err as Error).message);
      return throwError(() => err);
    }
    this.lastVoucherPath = path;
    const stream = this.docs.doc$(path) as Observable<VoucherBatch | undefined>;
    this.docs.delete(this.lastVoucherPath).catch((err) => console.log('batch not deleted', path, err));
    return stream;
  }

  /**
   * Releases one reservation of `code`: the first child of /reservedCode whose
   * `cardNumber` equals it when the query runs and that the signed-in buyer may give back
   * (see `PurchaseRecords.releaseReservation`). Without a code, or when nothing holds
   * the code, nothing is removed. Resolves when the release is over; never fails.
   */
  callDeleteReservedCode(code?: string | null): Promise<void> {
    if (code === undefined || code === null || code === '') return Promise.resolve();
    return this.records
      .releaseReservation(code, signedInUid())
      .then(() => undefined)
      .catch((err) => console.log('reservation not released', err));
  }

  /** Removes the pending record /incompleteTrans/{uid}/{key}; the outcome is reported to nobody. */
  deleteTransaction(uid: string, key: string): void {
    this.write('deleteTransaction', () => this.records.removePending(uid, key));
  }

  // ------------------------------------------------------------ the user's history

  /**
   * Starts the transaction feed for `uid` (which keeps `transacts` for search), then
   * returns the caller's own live stream of usersTransaction/{uid}/transactionHistory.
   */
  getTransactions(uid: string): Observable<TransactionRecord[]> {
    const source = () => this.records.transactions$(uid);
    this.startFeed('transacts', uid, source());
    return source();
  }

  /**
   * Starts the message feed for `uid` (which keeps `mess` for search), then returns the
   * caller's own live stream of userMessages/{uid}/messages.
   */
  getMessages(uid: string): Observable<MessageRecord[]> {
    const source = () => this.records.messages$(uid);
    this.startFeed('mess', uid, source());
    return source();
  }

  /**
   * The first child of /userMessages/{uid}/messages whose `ref` equals the reference;
   * when none exists yet it waits for one to be added.
   */
  getSentOrOutboxItem(uid: string, ref: string): Promise<TreeChild<MessageNode>> {
    return this.records.findMessageNode(uid, 'ref', ref);
  }

  /** Marks /userMessages/{uid}/messages/{key} sent and no longer scheduled; reported to nobody. */
  updateScheduledItems(uid: string, key: string): void {
    this.write('updateScheduledItems', () => this.records.markMessageSent(uid, key));
  }

  // ------------------------------------------------------------ saved cards

  /**
   * Listens for every saved card of the user whose `recurringId` equals the id and sets
   * the local key 'reccId' to its key for each. The caller may stop it.
   */
  getRecDetail(uid: string, recurringId: string): Subscription {
    return defer(() =>
      this.tree.childAdded$(`${PURCHASE_PATHS.profile(uid)}/recurringCard`, {
        orderByChild: 'recurringId',
        equalTo: recurringId,
      }),
    ).subscribe({
      next: (card) => localKeys.set('reccId', card.key),
      error: (err) => console.log('saved cards not read', err),
    });
  }

  /**
   * Requests the removal of /userProfile/{uid}/recurringCard/{key} at once and returns
   * that node's live value (null once removed).
   */
  getSingleRecurring(uid: string, key: string): Observable<SavedCard | null> {
    let path: string;
    try {
      path = `${PURCHASE_PATHS.profile(uid)}/recurringCard/${pathSegment('card key', key)}`;
    } catch (err) {
      console.log('getSingleRecurring refused:', (err as Error).message);
      return throwError(() => err);
    }
    this.lastRecurringPath = path;
    const stream = this.tree.value$(path) as Observable<SavedCard | null>;
    this.tree.remove(this.lastRecurringPath).catch((err) => console.log('saved card not removed', err));
    return stream;
  }

  // ------------------------------------------------------------ synchronous searches

  /** Stores whose `storename`, else `address`, contains the text (case ignored); undefined before the first list. */
  filterItems(searchText: string): StoreEntry[] | undefined {
    return searchList(this.storeList, searchText, ['storename', 'address']);
  }

  /** Payments whose `date`, else `ref`, contains the text (case ignored); undefined before the first list. */
  filterTrasact(searchText: string): TransactionRecord[] | undefined {
    return searchList(this.transacts, searchText, ['date', 'ref']);
  }

  /** Cards whose `message` contains the text (case ignored); undefined before the first list. */
  filterMessage(searchText: string): MessageRecord[] | undefined {
    return searchList(this.mess, searchText, ['message']);
  }

  // ------------------------------------------------------------ vendor scripts (HTTP)

  /**
   * Fetches the main server's store list for search; the reply replaces `storeList`.
   * Each call fetches again and the last reply to arrive wins; a failed fetch keeps the
   * list as it was.
   */
  getLocallStores(): void {
    const url = `${environment.mainServerUrl}/kadovia/getstores.php`;
    this.getJson(url)
      .pipe(map((reply) => storeListReply<StoreEntry>(url, reply)))
      .subscribe({
        next: (list) => (this.storeList = list),
        error: (err) => console.log('store list for search not fetched', describe(err)),
      });
  }

  /** The second server's store list, for the home listing; an empty reply gives []. */
  getLocalStores(): Observable<StoreEntry[]> {
    const url = `${environment.secondServerUrl}/kadovia/getstores.php`;
    return this.getJson(url).pipe(map((reply) => storeListReply<StoreEntry>(url, reply)));
  }

  /** The airtime catalogue: a JSON text value holding the catalogue's XML document. */
  sendAirtimeVoucher(): Observable<string> {
    return this.getJson(`${environment.mainServerUrl}/kadovia/airtime.php`) as Observable<string>;
  }

  /** Buys an airtime voucher: posts the caller's `AirtimeVoucherRequest` form unchanged. */
  getVoucherByStockId(body: FormData): Observable<AirtimeVoucherReply> {
    return this.postJson(`${environment.mainServerUrl}/kadovia/getVoucherByStockId.php`, body) as Observable<AirtimeVoucherReply>;
  }

  /** Reprints an airtime voucher: posts the caller's `AirtimeReprintRequest` form unchanged. */
  getReprint(body: FormData): Observable<AirtimeVoucherReply> {
    return this.postJson(`${environment.mainServerUrl}/kadovia/reprint.php`, body) as Observable<AirtimeVoucherReply>;
  }

  /** The saved-card token that the vendor holds for a purchase reference. */
  getTokens(paymentId: string): Observable<TokenLookupReply> {
    return this.getJson(
      `${environment.mainServerUrl}/kadovia/getusertoken.php?m_payment_id=${queryValue(paymentId)}`,
    ) as Observable<TokenLookupReply>;
  }

  /** Deletes the vendor's copy of the token of a purchase reference; the reply as parsed. */
  deleteToken(paymentId: string): Observable<unknown> {
    return this.getJson(`${environment.mainServerUrl}/kadovia/deleteTokens.php?m_payment_id=${queryValue(paymentId)}`);
  }

  /** Saved-card road: signs the card-token payment. */
  getMobileMd5(body: FormData): Observable<CardTokenSignatureReply> {
    return this.postJson(`${environment.mainServerUrl}/kadovia/mobilemd5.php`, body) as Observable<CardTokenSignatureReply>;
  }

  /** Saved-card road: the card-token payment. */
  payWithMobApi(body: FormData): Observable<CardPaymentReply> {
    return this.postJson(`${environment.mainServerUrl}/kadovia/paywithmobapi.php`, body) as Observable<CardPaymentReply>;
  }

  /** Saved-card road: the 3-D Secure answer for an MD; an empty reply gives {}. */
  getTrasanction(md: string): Observable<ThreeDSecureCheckReply> {
    return this.getJson(`${environment.mainServerUrl}/kadovia/3dcheck.php?MD=${queryValue(md)}`).pipe(
      map((reply) => (isEmptyReply(reply) ? {} : (reply as ThreeDSecureCheckReply))),
    );
  }

  /** Saved-card road: signs the 3-D Secure continuation. */
  getMobile3dMd5(body: FormData): Observable<ThreeDSecureSignatureReply> {
    return this.postJson(`${environment.mainServerUrl}/kadovia/mobile3dmd5.php`, body) as Observable<ThreeDSecureSignatureReply>;
  }

  /** Saved-card road: the payment after 3-D Secure. */
  verifyWith3D(body: FormData): Observable<CardPaymentReply> {
    return this.postJson(`${environment.mainServerUrl}/kadovia/paywith3d.php`, body) as Observable<CardPaymentReply>;
  }

  // ------------------------------------------------------------ inner workings

  private suppliersNamed(storename: string): Observable<DocSnapshot<SupplierProfile>[]> {
    return defer(() => this.docs.snapshots$('supplierProfile', [{ field: 'storename', value: storename }])) as Observable<
      DocSnapshot<SupplierProfile>[]
    >;
  }

  private vouchersPath(supplierId: string): string {
    return PURCHASE_PATHS.batches(supplierId);
  }

  /**
   * Starts the feed of one cached list, stopping the one before it. For another user
   * the list is emptied at once, so a search never shows the earlier user's records.
   */
  private startFeed<T>(list: CachedList, uid: string, source: Observable<T[]>): void {
    const before = this.feeds[list];
    before?.reading.unsubscribe();
    if (before && before.uid !== uid) this.setList(list, []);
    const reading = new Subscription();
    this.feeds[list] = { uid, reading };
    reading.add(
      source.subscribe({
        next: (records) => {
          if (this.feeds[list]?.reading === reading) this.setList(list, records);
        },
        error: (err) => console.log(`${list} feed ended`, describe(err)),
      }),
    );
  }

  private dropFeedsNotFor(uid: string | null): void {
    for (const list of ['transacts', 'mess'] as const) {
      const feed = this.feeds[list];
      if (!feed || feed.uid === uid) continue;
      feed.reading.unsubscribe();
      delete this.feeds[list];
      this.setList(list, []);
    }
  }

  private setList(list: CachedList, records: unknown[]): void {
    if (list === 'transacts') this.transacts = records as TransactionRecord[];
    else this.mess = records as MessageRecord[];
  }

  /** Runs a write whose outcome is reported to nobody: a refusal or failure is only logged. */
  private write(what: string, run: () => Promise<unknown>): void {
    try {
      run().catch((err) => console.log(`${what} failed`, describe(err)));
    } catch (err) {
      console.log(`${what} refused:`, describe(err));
    }
  }

  private getJson(url: string): Observable<unknown> {
    return this.http.get(url, { responseType: 'text' }).pipe(map((body) => parseReply(url, body)));
  }

  private postJson(url: string, body: FormData): Observable<unknown> {
    return this.http.post(url, body, { responseType: 'text' }).pipe(map((text) => parseReply(url, text)));
  }
}

/** A query value as it goes into a URL. */
function queryValue(value: string): string {
  return encodeURIComponent(value ?? '');
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);
}

/**
 * The records of `list` (in its order) whose first field, lower-cased, contains the
 * lower-cased text, else whose second field does. A field that isn't text counts as the
 * empty text. Undefined while the list has not been delivered.
 */
function searchList<T>(list: readonly T[] | undefined, searchText: string, fields: string[]): T[] | undefined {
  if (!list) return undefined;
  const wanted = (typeof searchText === 'string' ? searchText : '').toLowerCase();
  const keys = searchKeys(list, fields);
  const found: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const own = keys[i];
    for (let f = 0; f < own.length; f++) {
      if (own[f].includes(wanted)) {
        found.push(list[i]);
        break;
      }
    }
  }
  return found;
}

/**
 * The lower-cased searched fields of each record, made once per delivered list: a search
 * runs on every keystroke, a list is replaced, never changed in place.
 */
const searchKeyCache = new WeakMap<readonly unknown[], { fields: string; keys: string[][] }>();

function searchKeys(list: readonly unknown[], fields: string[]): string[][] {
  const id = fields.join('\n');
  const cached = searchKeyCache.get(list);
  if (cached && cached.fields === id && cached.keys.length === list.length) return cached.keys;
  const keys = list.map((record) =>
    fields.map((field) => {
      const value = (record as Record<string, unknown> | null)?.[field];
      return (typeof value === 'string' ? value : '').toLowerCase();
    }),
  );
  searchKeyCache.set(list, { fields: id, keys });
  return keys;
}
