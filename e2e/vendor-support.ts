/**
 * A small typed client of the vendor stand-in's test control ("/__test/vendor/..."), for
 * Playwright tests. The server must run with --test-control (playwright.config.ts does).
 *
 * Playwright runs several workers against one server, so give each test its own scope:
 *
 *   const vendor = await VendorControl.forContext(context);   // sets the scope cookie
 *   await vendor.fault({ path: '/kadovia/getVoucherByStockId.php', kind: 'http500' });
 *   ... drive the app in `page` (a page of that context) ...
 *   const sales = await vendor.requests({ path: '/kadovia/getVoucherByStockId.php' });
 *
 * Faults, seeded store lists and catalogues, and the request log are then that context's only;
 * other workers' pages keep the demo behaviour.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext } from '@playwright/test';

export type VendorHost = 'main' | 'second';

export type FaultKind =
  | 'http500'
  | 'notJson'
  | 'null'
  | 'empty'
  | 'json'
  | 'slow'
  | 'decline'
  | 'autoApprove'
  | 'autoDecline'
  | 'frictionless';

export interface FaultSpec {
  /** Script path after the host's base URL, e.g. "/kadovia/getstores.php". */
  path: string;
  /** Only this host; both when absent. */
  host?: VendorHost;
  kind: FaultKind;
  /** For 'json': the reply body. */
  body?: unknown;
  /** For 'slow' (default 5000) or as an extra delay of any kind. */
  delayMs?: number;
  /** Answers this many requests, then goes away. */
  times?: number;
  /**
   * Only requests whose form fields or query hold these values, e.g. `{ EMAIL: buyer }`.
   * Needed for "/UpdatedPayment/Payment/redirect.php": the app posts the payment form from a
   * data: page, which sends no scope cookie; a scoped fault with `match` still answers it.
   */
  match?: Record<string, string>;
}

export interface Fault extends FaultSpec {
  id: string;
  scope: string;
}

export interface FormField {
  name: string;
  value: string;
}

export interface LoggedRequest {
  seq: number;
  at: string;
  scope: string;
  host: VendorHost;
  method: string;
  path: string;
  rawQuery: string;
  query: Record<string, string>;
  /** In body order; card data and pass phrases read "[redacted]". */
  fields: FormField[];
  contentType: string;
  fault?: FaultKind;
}

export interface StoreEntry {
  storename: string;
  category: string;
  featured?: unknown;
  logoUrl: string;
  isComing?: unknown;
  isBlocked?: unknown;
  address?: string;
  [extra: string]: unknown;
}

export interface TokenRecord {
  status: string;
  token: string;
}

export interface HostedPayment {
  payRequestId: string;
  reference: string;
  amount: string;
  email: string;
  status: 'pending' | 'approved' | 'declined';
  createdAt: string;
  settledAt?: string;
}

export interface CardPayment {
  mPaymentId: string;
  amount: string;
  itemName: string;
  status: 'paid' | 'declined';
  threeDSecure: boolean;
  at: string;
}

export interface AirtimeSale {
  reference: string;
  stockId: string;
  reply: { status: string; message: string; data: Record<string, unknown> & { PIN: string; Reference: string; TransRef: string } };
}

export const scopeCookie = 'kadovia_vendor_scope';

/** The base URL of the server that Playwright started. */
export function serverUrl(): string {
  return process.env['E2E_BASE_URL'] ?? `http://localhost:${process.env['E2E_PORT'] ?? 8101}`;
}

export class VendorControl {
  /** `scope` '' is the global scope: it sees and changes everything (avoid it in parallel tests). */
  constructor(
    readonly baseUrl: string = serverUrl(),
    readonly scope: string = '',
  ) {}

  /** A client with a fresh scope, whose cookie is set in `context` so that its pages' requests carry it. */
  static async forContext(context: BrowserContext, baseUrl: string = serverUrl()): Promise<VendorControl> {
    const scope = randomUUID();
    await context.addCookies([{ name: scopeCookie, value: scope, url: baseUrl }]);
    return new VendorControl(baseUrl, scope);
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (this.scope) headers['x-vendor-scope'] = this.scope;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${this.baseUrl}/__test/vendor${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`vendor test control ${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /**
   * The logged requests of this scope (oldest first), optionally filtered; `all` shows every
   * scope's. The hosted payment form's post (from the app's data: page, without the scope
   * cookie) joins the scope once the payment page's button has been pressed in this context.
   */
  async requests(filter: { path?: string; host?: VendorHost; method?: string; since?: number; all?: boolean } = {}): Promise<LoggedRequest[]> {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(filter)) {
      if (k === 'all') {
        if (v) q.set('all', '1');
      } else if (v !== undefined) q.set(k, String(v));
    }
    const r = await this.call<{ requests: LoggedRequest[] }>('GET', `/requests?${q}`);
    return r.requests;
  }

  /** The sequence number of the newest logged request (pass it as `since` to see only later ones). */
  async lastSeq(): Promise<number> {
    return (await this.call<{ last: number }>('GET', '/requests?path=-')).last;
  }

  /** Waits until a logged request matches, and returns it. */
  async waitForRequest(
    filter: { path?: string; host?: VendorHost; method?: string; since?: number; all?: boolean },
    match: (r: LoggedRequest) => boolean = () => true,
    timeoutMs = 10000,
  ): Promise<LoggedRequest> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.requests(filter)).find(match);
      if (found) return found;
      if (Date.now() > end) throw new Error(`no vendor request matched ${JSON.stringify(filter)} within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /**
   * The payment requests that reached the stand-in from one buyer: hosted payment forms
   * posted with the buyer's address, looked for in every scope (the form is posted from the
   * app's data: page, without the scope cookie), and the card-token payments of this scope.
   */
  async paymentRequestsOf(email: string): Promise<{ hosted: LoggedRequest[]; card: LoggedRequest[] }> {
    const posted = await this.requests({ path: '/UpdatedPayment/Payment/redirect.php', all: true });
    return {
      hosted: posted.filter((r) => r.fields.some((f) => f.name === 'EMAIL' && f.value === email)),
      card: await this.requests({ path: '/kadovia/paywithmobapi.php' }),
    };
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/requests');
  }

  /** Switches a fault on for a path; returns it (its id removes it). */
  async fault(wanted: FaultSpec): Promise<Fault> {
    return this.call<Fault>('POST', '/faults', wanted);
  }

  async faults(): Promise<Fault[]> {
    return (await this.call<{ faults: Fault[] }>('GET', '/faults')).faults;
  }

  async removeFault(id: string): Promise<void> {
    await this.call('DELETE', `/faults/${encodeURIComponent(id)}`);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  /** Drops this scope's faults, log, store lists and catalogue; the global scope also forgets every sale, payment and token. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  /** Replaces one host's store list (for this scope) with `stores`, or with `generate` made-up stores. */
  async seedStores(host: VendorHost, stores: StoreEntry[] | { generate: number }): Promise<number> {
    return (await this.call<{ count: number }>('PUT', `/stores/${host}`, stores)).count;
  }

  async stores(host: VendorHost): Promise<StoreEntry[]> {
    return this.call<StoreEntry[]>('GET', `/stores/${host}`);
  }

  /** Back to the demo store list of that host. */
  async restoreStores(host: VendorHost): Promise<void> {
    await this.call('DELETE', `/stores/${host}`);
  }

  async setCatalogue(xml: string): Promise<void> {
    await this.call('PUT', '/airtime', { xml });
  }

  async catalogue(): Promise<string> {
    return (await this.call<{ xml: string }>('GET', '/airtime')).xml;
  }

  async restoreCatalogue(): Promise<void> {
    await this.call('DELETE', '/airtime');
  }

  /** Makes the token lookup answer `status` (default "Available") and `token` for `reference`. */
  async setToken(reference: string, token: string, status = 'Available'): Promise<void> {
    await this.call('POST', '/tokens', { reference, token, status });
  }

  /** What the token lookup holds for `reference` (null: "Not available"). */
  async token(reference: string): Promise<TokenRecord | null> {
    return this.call<TokenRecord | null>('GET', `/tokens/${encodeURIComponent(reference)}`);
  }

  async payments(reference?: string): Promise<{ hosted: HostedPayment[]; card: CardPayment[] }> {
    return this.call('GET', `/payments${reference !== undefined ? `?reference=${encodeURIComponent(reference)}` : ''}`);
  }

  async sales(reference?: string): Promise<AirtimeSale[]> {
    const r = await this.call<{ sales: AirtimeSale[] }>('GET', `/sales${reference !== undefined ? `?reference=${encodeURIComponent(reference)}` : ''}`);
    return r.sales;
  }
}
