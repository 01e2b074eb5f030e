import type Database from 'better-sqlite3';
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import path from 'node:path';
import type { FormField } from './forms';
import type { HostName } from './control';
import { catalogueProducts, demoCatalogueXml, demoStores, type CatalogueProduct, type StoreList } from './demo-data';
import { openDatabase } from '../sqlite';

/** A reply of a script, before fault switches and CORS headers are applied. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export function json(value: unknown, status = 200): Reply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: value === undefined ? '' : JSON.stringify(value) };
}

export function html(page: string, status = 200): Reply {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }, body: page };
}

export function seeOther(location: string): Reply {
  return { status: 303, headers: { location, 'cache-control': 'no-store' }, body: '' };
}

export interface AirtimeSale {
  reference: string;
  stockId: string;
  reply: { status: string; message: string; data: AirtimeVoucherData };
}

export interface AirtimeVoucherData {
  PIN: string;
  Serial: string;
  Reference: string;
  TransRef: string;
  Date: string;
  Amount: string;
  Text: { Header: string; Body: string; Footer: string };
  StockId: string;
  ProductName: string;
  Network: string;
}

/** A hosted payment as the redirect script took it. */
export interface HostedPayment {
  payRequestId: string;
  reference: string;
  amount: string;
  email: string;
  fields: FormField[];
  status: 'pending' | 'approved' | 'declined';
  createdAt: string;
  settledAt?: string;
  /** The redirect request's entry in the request log, and the run of the server whose log that was. */
  logSeq: number;
  logRun: string;
}

/** What the token lookup answers for a reference. */
export interface TokenRecord {
  status: string;
  token: string;
}

/** A saved-card payment waiting for (or past) its 3-D Secure step, keyed by MD. */
export interface CardChallenge {
  md: string;
  paReq: string;
  mPaymentId: string;
  amount: string;
  itemName: string;
  token: string;
  /** Set by the demo bank page. */
  authenticated?: boolean;
  /** The bank's answer, as the bank posted it to the return page. */
  paRes?: string;
  /** The answer the return page kept for the check script. */
  returnedPaRes?: string;
  /** The signature the 3-D Secure signing script issued. */
  signature3d?: string;
  /** The continuation's reply, so that a repeated continuation charges nothing twice. */
  result?: unknown;
}

export interface CardPayment {
  mPaymentId: string;
  amount: string;
  itemName: string;
  status: 'paid' | 'declined';
  threeDSecure: boolean;
  at: string;
}

interface ScopedData {
  stores: Partial<Record<HostName, StoreList>>;
  airtimeXml?: string;
}

const demoToken = 'demo-card-token-0001';

/** One kind of record, by key, in its own SQLite table (values as JSON); written through at once. */
export class Table<T> {
  private readonly getStmt: Database.Statement<[string], { value: string }>;
  private readonly setStmt: Database.Statement<[string, string]>;
  private readonly deleteStmt: Database.Statement<[string]>;
  private readonly allStmt: Database.Statement<[], { value: string }>;
  private readonly clearStmt: Database.Statement<[]>;

  constructor(db: Database.Database, name: string) {
    db.exec(`CREATE TABLE IF NOT EXISTS ${name} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    this.getStmt = db.prepare(`SELECT value FROM ${name} WHERE key = ?`);
    this.setStmt = db.prepare(`INSERT INTO ${name} (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`);
    this.deleteStmt = db.prepare(`DELETE FROM ${name} WHERE key = ?`);
    this.allStmt = db.prepare(`SELECT value FROM ${name} ORDER BY rowid`);
    this.clearStmt = db.prepare(`DELETE FROM ${name}`);
  }

  get(key: string): T | undefined {
    const row = this.getStmt.get(key);
    return row ? (JSON.parse(row.value) as T) : undefined;
  }

  has(key: string): boolean {
    return this.getStmt.get(key) !== undefined;
  }

  set(key: string, value: T): void {
    this.setStmt.run(key, JSON.stringify(value));
  }

  delete(key: string): boolean {
    return this.deleteStmt.run(key).changes > 0;
  }

  /** Every record, oldest first. */
  values(): T[] {
    return this.allStmt.all().map((r) => JSON.parse(r.value) as T);
  }

  clear(): void {
    this.clearStmt.run();
  }
}

/** The stand-in's database in the data folder, beside the local backend's. */
export function vendorFile(dataDir: string): string {
  return path.join(dataDir, 'vendor.sqlite');
}

/**
 * Everything the stand-in keeps between requests. Sales, payments, tokens, saved cards and
 * 3-D Secure answers live in SQLite (WAL, synchronous commits), so a restart loses none of
 * them; seeded store lists and catalogues are test settings, kept in memory.
 */
export class VendorState {
  private readonly demo: Record<HostName, StoreList> = { main: demoStores('main'), second: demoStores('second') };
  private readonly demoXml = demoCatalogueXml();
  private readonly scoped = new Map<string, ScopedData>();
  private globalData: ScopedData = { stores: {} };
  private readonly db: Database.Database;

  /** Airtime sales by Reference. */
  readonly sales: Table<AirtimeSale>;
  /** Hosted payments by pay request id. */
  readonly hosted: Table<HostedPayment>;
  /** The token lookup's records by payment reference. */
  readonly tokens: Table<TokenRecord>;
  /** Card tokens the gateway knows (saved by an approved hosted payment); deleting the lookup copy keeps them. */
  readonly savedCards: Table<true>;
  /** Signatures issued by the card-token signing script, by payment id. */
  readonly cardSignatures: Table<string>;
  /** Saved-card payments waiting for (or past) their 3-D Secure step, by MD. */
  readonly challenges: Table<CardChallenge>;
  readonly cardPayments: Table<CardPayment>;

  constructor(file: string) {
    this.db = openDatabase(file);
    this.sales = new Table(this.db, 'sales');
    this.hosted = new Table(this.db, 'hosted_payments');
    this.tokens = new Table(this.db, 'tokens');
    this.savedCards = new Table(this.db, 'saved_cards');
    this.cardSignatures = new Table(this.db, 'card_signatures');
    this.challenges = new Table(this.db, 'challenges');
    this.cardPayments = new Table(this.db, 'card_payments');
    this.savedCards.set(demoToken, true);
  }

  /** Runs `write` as one SQLite transaction: all of its writes land, or none. */
  atomically<R>(write: () => R): R {
    return this.db.transaction(write)();
  }

  close(): void {
    this.db.close();
  }

  private data(scope: string, create = false): ScopedData | undefined {
    if (scope === '') return this.globalData;
    let d = this.scoped.get(scope);
    if (!d && create) {
      d = { stores: {} };
      this.scoped.set(scope, d);
    }
    return d;
  }

  stores(host: HostName, scope: string): StoreList {
    return this.data(scope)?.stores[host] ?? this.globalData.stores[host] ?? this.demo[host];
  }

  seedStores(host: HostName, scope: string, list: StoreList | undefined): void {
    const d = this.data(scope, true)!;
    if (list) d.stores[host] = list;
    else delete d.stores[host];
  }

  airtimeXml(scope: string): string {
    return this.data(scope)?.airtimeXml ?? this.globalData.airtimeXml ?? this.demoXml;
  }

  setAirtimeXml(scope: string, xml: string | undefined): void {
    const d = this.data(scope, true)!;
    if (xml === undefined) delete d.airtimeXml;
    else d.airtimeXml = xml;
  }

  products(scope: string): CatalogueProduct[] {
    return catalogueProducts(this.airtimeXml(scope));
  }

  /** Clears one scope's seeded data, or (scope undefined) every record of the stand-in. */
  reset(scope?: string): void {
    if (scope !== undefined && scope !== '') {
      this.scoped.delete(scope);
      return;
    }
    this.scoped.clear();
    this.globalData = { stores: {} };
    this.atomically(() => {
      for (const table of [this.sales, this.hosted, this.tokens, this.savedCards, this.cardSignatures, this.challenges, this.cardPayments]) table.clear();
      this.savedCards.set(demoToken, true);
    });
  }
}

export function digits(count: number): string {
  let s = String(randomInt(1, 10));
  while (s.length < count) s += String(randomInt(0, 10));
  return s;
}

export function newId(): string {
  return randomUUID();
}

export function newToken(): string {
  return `tok_${randomBytes(12).toString('hex')}`;
}

/** Server date text of a sale: "YYYY-MM-DD HH:mm:ss", local time. */
export function serverDate(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Pass phrase the signing scripts sign with: a setting, with a dummy default. */
export function vendorPassphrase(): string {
  return process.env['VENDOR_PASSPHRASE'] || 'dummy vendor pass phrase';
}

/** An MD5 signature of the fields (pass phrases and signatures left out), in name order, with the stand-in's pass phrase. */
export function sign(fields: FormField[]): string {
  const pairs = fields
    .filter((f) => f.name !== 'passphrase' && f.name !== 'signature')
    .map((f) => [f.name, f.value] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${encodeURIComponent(v.trim()).replace(/%20/g, '+')}`);
  pairs.push(`passphrase=${encodeURIComponent(vendorPassphrase()).replace(/%20/g, '+')}`);
  return createHash('md5').update(pairs.join('&')).digest('hex');
}
