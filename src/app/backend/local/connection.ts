import { Observable } from 'rxjs';
import { backendError } from '../port';

/** The browser's WebSocket, or the `ws` package's in Node. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketConstructor = new (url: string) => SocketLike;

export interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalBackendOptions {
  /** Base URL of the local backend; '' = the page's own origin. */
  baseUrl: string;
  fetch?: typeof fetch;
  WebSocket?: SocketConstructor;
  /** Where the session is kept (the browser's localStorage by default). */
  storage?: KeyStore;
  /** Attempts of a document transaction before it fails (Firestore's default: 5). */
  maxTransactionAttempts?: number;
}

export const SESSION_KEY = 'kadovia.backend.session';

export type StreamKind = 'doc' | 'docs' | 'tree' | 'children';

interface StreamEntry {
  msg: { kind: StreamKind; path: string; where?: unknown; query?: unknown };
  last?: string;
  next(value: unknown): void;
  error(err: unknown): void;
}

class MemoryStore implements KeyStore {
  private readonly m = new Map<string, string>();
  getItem(k: string) { return this.m.get(k) ?? null; }
  setItem(k: string, v: string) { this.m.set(k, v); }
  removeItem(k: string) { this.m.delete(k); }
}

const OPEN = 1;

/**
 * One client's link to the local backend: HTTP requests, and one WebSocket that carries
 * every live stream. After the socket drops (a backend restart), it reconnects with a
 * growing pause and subscribes every live stream again; values that didn't change are
 * not delivered twice.
 */
export class LocalConnection {
  readonly storage: KeyStore;
  private readonly fetchFn: typeof fetch;
  private readonly Socket: SocketConstructor | undefined;
  private token: string | null = null;
  private socket: SocketLike | null = null;
  private readonly streams = new Map<string, StreamEntry>();
  private serial = 0;
  private retryMs = 200;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(readonly options: LocalBackendOptions) {
    this.fetchFn = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
    this.Socket = options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket;
    this.storage = options.storage ?? (typeof localStorage !== 'undefined' ? localStorage : new MemoryStore());
  }

  setToken(token: string | null): void {
    this.token = token;
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify({ t: 'auth', token }));
  }

  private url(path: string): string {
    return this.options.baseUrl.replace(/\/+$/, '') + path;
  }

  private socketUrl(): string {
    const base = this.options.baseUrl.replace(/\/+$/, '');
    if (base === '') {
      const loc = globalThis.location;
      return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}/ws`;
    }
    return base.replace(/^http/, 'ws') + '/ws';
  }

  /**
   * A request to the backend's API. Fails with the backend's code and message, or with
   * `networkCode` when the backend can't be reached.
   */
  async call<T>(op: string, body: unknown, networkCode = 'unavailable', once = false): Promise<T> {
    let res: Response | undefined;
    const text = JSON.stringify(body ?? {});
    // A request that fails before any answer is tried once more (a connection kept alive
    // across a backend restart fails that way). Conditional commits are never repeated:
    // the first may have landed.
    for (let attempt = 0; !res; attempt++) {
      try {
        res = await this.fetchFn(this.url('/api/' + op), {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(this.token ? { authorization: `Bearer ${this.token}` } : {}) },
          body: text,
        });
      } catch {
        if (once || attempt >= 1) throw backendError(networkCode, 'A network error has occurred: the backend could not be reached.');
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    let payload: { error?: { code?: string; message?: string } } & Record<string, unknown>;
    try {
      payload = await res.json();
    } catch {
      throw backendError(networkCode, `The backend answered HTTP ${res.status} without a readable reply.`);
    }
    if (!res.ok || payload.error) {
      throw backendError(payload.error?.code ?? 'internal', payload.error?.message ?? `The backend answered HTTP ${res.status}.`);
    }
    return payload as T;
  }

  /** A live stream of the backend: the value at once, then after every change. */
  stream<T>(msg: StreamEntry['msg']): Observable<T> {
    return new Observable<T>((subscriber) => {
      const id = `s${++this.serial}`;
      this.streams.set(id, { msg, next: (v) => subscriber.next(v as T), error: (e) => subscriber.error(e) });
      if (this.socket && this.socket.readyState === OPEN) this.sendSub(id);
      else this.ensureSocket();
      return () => {
        if (this.streams.delete(id) && this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify({ t: 'unsub', id }));
      };
    });
  }

  private sendSub(id: string): void {
    const s = this.streams.get(id);
    if (s && this.socket) this.socket.send(JSON.stringify({ t: 'sub', id, ...s.msg }));
  }

  private ensureSocket(): void {
    if (this.socket || this.closed || this.reconnectTimer) return;
    if (!this.Socket) throw backendError('unavailable', 'No WebSocket implementation is available.');
    const socket = new this.Socket(this.socketUrl());
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 200;
      socket.send(JSON.stringify({ t: 'auth', token: this.token }));
      for (const id of this.streams.keys()) this.sendSub(id);
    };
    socket.onmessage = (ev) => this.onMessage(String(ev.data));
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.closed || this.streams.size === 0) return;
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        this.ensureSocket();
      }, this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 3000);
    };
  }

  private onMessage(text: string): void {
    let msg: { t?: string; id?: string; v?: unknown; code?: string; message?: string };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    const entry = msg.id ? this.streams.get(msg.id) : undefined;
    if (!entry) return;
    if (msg.t === 'val') {
      const raw = JSON.stringify(msg.v);
      if (raw === entry.last) return;
      entry.last = raw;
      entry.next(msg.v);
    } else if (msg.t === 'err') {
      this.streams.delete(msg.id!);
      entry.error(backendError(msg.code ?? 'internal', msg.message ?? 'The stream failed.'));
    }
  }

  /** Closes the socket for good (Node clients, tests). */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const s = this.socket;
    this.socket = null;
    s?.close();
  }
}
