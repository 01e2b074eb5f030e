import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FormField } from './forms';

export type HostName = 'main' | 'second';

/** The cookie (or header) that ties a browser context's requests to one test's scope. */
export const scopeCookie = 'kadovia_vendor_scope';
export const scopeHeader = 'x-vendor-scope';

/** Fields whose values never reach the request log: card data and pass phrases. */
const secretFields = /^(cc_cvv|cvv|cc_token|token|cc_number|card_number|passphrase|password)$/i;
export const redacted = '[redacted]';

export interface LoggedRequest {
  seq: number;
  /** ISO time the request arrived. */
  at: string;
  /** The test scope the request carried ('' for none). */
  scope: string;
  host: HostName;
  method: string;
  /** The script path after the host's base URL, e.g. "/kadovia/getstores.php". */
  path: string;
  /** The query text as sent, without "?" (percent-encoding kept). */
  rawQuery: string;
  /** The query decoded; a repeated key keeps its first value. */
  query: Record<string, string>;
  /** The form fields in body order; card data and pass phrases are redacted. */
  fields: FormField[];
  contentType: string;
  /** The fault switch that answered the request, if any. */
  fault?: FaultKind;
}

export type FaultKind =
  | 'http500' // HTTP 500 with a plain-text error page
  | 'notJson' // HTTP 200 with an HTML page that isn't JSON
  | 'null' // HTTP 200 with JSON null
  | 'empty' // HTTP 200 with an empty body
  | 'json' // HTTP 200 with `body` as the JSON reply
  | 'slow' // the normal reply after `delayMs`
  | 'decline' // payments: the hosted payment ends on the failure page; card payments are declined ("Z2")
  | 'autoApprove' // the hosted payment page approves at once (no buttons to press)
  | 'autoDecline' // the hosted payment page declines at once
  | 'frictionless'; // the saved-card payment is paid without 3-D Secure

export const faultKinds: FaultKind[] = ['http500', 'notJson', 'null', 'empty', 'json', 'slow', 'decline', 'autoApprove', 'autoDecline', 'frictionless'];

export interface FaultSpec {
  /** Script path after the host's base URL, e.g. "/kadovia/getstores.php". */
  path: string;
  /** Only this host; both when absent. */
  host?: HostName;
  kind: FaultKind;
  /** For 'json': the reply. */
  body?: unknown;
  /** For 'slow' (and as an extra delay of any other kind): milliseconds before the reply. */
  delayMs?: number;
  /** How many requests it answers before it goes away; unlimited when absent. */
  times?: number;
  /**
   * Only requests whose form fields or query hold these values. A scoped fault with `match`
   * also answers requests that carry no scope (a form posted from a data: page sends no cookie).
   */
  match?: Record<string, string>;
}

export interface Fault extends FaultSpec {
  id: string;
  scope: string;
}

let faultSerial = 0;

/** The request log and the fault switches. */
export class Control {
  /** This run of the server: log sequence numbers count from 1 again after a restart. */
  readonly run = randomUUID();
  private log: LoggedRequest[] = [];
  private seq = 0;
  private faults: Fault[] = [];
  private readonly maxLog = 10000;

  /** `keepLog` false (no test control, so no one reads the log): requests are numbered but not kept. */
  constructor(private readonly keepLog = true) {}

  record(entry: Omit<LoggedRequest, 'seq' | 'at' | 'fields'> & { fields: FormField[] }): LoggedRequest {
    const logged: LoggedRequest = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      ...entry,
      fields: entry.fields.map((f) => (secretFields.test(f.name) ? { name: f.name, value: redacted } : { ...f })),
    };
    if (!this.keepLog) return logged;
    this.log.push(logged);
    if (this.log.length > this.maxLog) this.log.splice(0, this.log.length - this.maxLog);
    return logged;
  }

  requests(filter: { scope?: string; since?: number; path?: string; host?: string; method?: string }): LoggedRequest[] {
    return this.log.filter(
      (e) =>
        (filter.scope === undefined || e.scope === filter.scope) &&
        (filter.since === undefined || e.seq > filter.since) &&
        (filter.path === undefined || e.path === filter.path) &&
        (filter.host === undefined || e.host === filter.host) &&
        (filter.method === undefined || e.method === filter.method.toUpperCase()),
    );
  }

  lastSeq(): number {
    return this.seq;
  }

  /** Gives an entry logged without a scope to `scope` (a later request of the same payment showed whose it is). */
  adopt(seq: number, scope: string): void {
    const entry = this.log.find((e) => e.seq === seq);
    if (entry && entry.scope === '' && scope !== '') entry.scope = scope;
  }

  clearLog(scope?: string): void {
    this.log = scope === undefined ? [] : this.log.filter((e) => e.scope !== scope);
  }

  addFault(wanted: FaultSpec, scope: string): Fault {
    const fault: Fault = { ...wanted, id: `fault-${++faultSerial}`, scope };
    this.faults.push(fault);
    return fault;
  }

  listFaults(scope?: string): Fault[] {
    return this.faults.filter((f) => scope === undefined || f.scope === scope);
  }

  removeFault(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length !== before;
  }

  clearFaults(scope?: string): void {
    this.faults = scope === undefined ? [] : this.faults.filter((f) => f.scope !== scope);
  }

  /**
   * The fault that answers this request: the newest one for its path and host whose scope
   * is the request's own or global. Using it counts down its `times`.
   */
  take(host: HostName, path: string, scope: string, value: (name: string) => string | undefined = () => undefined): Fault | undefined {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const f = this.faults[i]!;
      if (f.path !== path || (f.host && f.host !== host)) continue;
      if (f.match && !Object.entries(f.match).every(([k, v]) => value(k) === v)) continue;
      if (f.scope !== '' && f.scope !== scope && !(f.match && scope === '')) continue;
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) this.faults.splice(i, 1);
      }
      return f;
    }
    return undefined;
  }
}

/** The test scope of a request: the scope header, else the scope cookie, else ''. */
export function requestScope(req: IncomingMessage): string {
  const header = req.headers[scopeHeader];
  if (typeof header === 'string' && header) return header.slice(0, 100);
  const cookies = req.headers.cookie ?? '';
  for (const part of cookies.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === scopeCookie) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim()).slice(0, 100);
      } catch {
        return '';
      }
    }
  }
  return '';
}

export function validFault(value: unknown): FaultSpec | string {
  if (!value || typeof value !== 'object') return 'a fault needs a JSON object';
  const v = value as Record<string, unknown>;
  if (typeof v['path'] !== 'string' || !v['path'].startsWith('/')) return 'path must be a script path such as "/kadovia/getstores.php"';
  if (!faultKinds.includes(v['kind'] as FaultKind)) return `kind must be one of ${faultKinds.join(', ')}`;
  if (v['host'] !== undefined && v['host'] !== 'main' && v['host'] !== 'second') return 'host must be "main" or "second"';
  if (v['delayMs'] !== undefined && (typeof v['delayMs'] !== 'number' || v['delayMs'] < 0 || v['delayMs'] > 600000)) return 'delayMs must be 0 to 600000';
  if (v['times'] !== undefined && (!Number.isInteger(v['times']) || (v['times'] as number) < 1)) return 'times must be a whole number from 1';
  const wanted: FaultSpec = { path: v['path'], kind: v['kind'] as FaultKind };
  if (v['host'] !== undefined) wanted.host = v['host'] as HostName;
  if ('body' in v) wanted.body = v['body'];
  if (v['delayMs'] !== undefined) wanted.delayMs = v['delayMs'] as number;
  if (v['times'] !== undefined) wanted.times = v['times'] as number;
  if (v['match'] !== undefined) {
    const m = v['match'];
    if (!m || typeof m !== 'object' || Array.isArray(m) || !Object.values(m).every((x) => typeof x === 'string')) return 'match must map field or query names to texts';
    wanted.match = { ...(m as Record<string, string>) };
  }
  return wanted;
}
