import { ReplaySubject } from 'rxjs';
import { BrowserEvent, BrowserEventType, BrowserSession, InAppBrowser } from '../platform';

/**
 * The in-app browser of the web build: a full-screen frame over the app with a close
 * button. It reports load start, load stop and exit with the frame's URL.
 *
 * The frame can read the URL of same-origin pages only (in development the server serves
 * the app, the local backend and the vendor stand-in on one origin). A page of another
 * origin is reported with the last URL the frame knew.
 *
 * A "data:text/html" page is shown through the frame's `srcdoc`, so it runs on the app's
 * origin: its relative form actions resolve against the app, and the pages its forms post
 * to stay readable. Its own events carry the data URL that was opened.
 *
 * Elements (stable for browser tests):
 * - `.iab-overlay` / data-testid "in-app-browser": the overlay;
 * - `.iab-close` / data-testid "in-app-browser-close": the close button ("Close");
 * - `.iab-frame` / data-testid "in-app-browser-frame": the frame.
 */
export class WebInAppBrowser extends InAppBrowser {
  isAvailable(): boolean {
    return typeof document !== 'undefined' && !!document.body;
  }

  open(url: string, _target?: string, options?: string): BrowserSession {
    return new FrameSession(url, parseOptions(options));
  }
}

/** "a=yes,b=no" as a map of lower-case names to values. */
export function parseOptions(options?: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (options ?? '').split(',')) {
    const [name, ...rest] = part.split('=');
    const key = name.trim().toLowerCase();
    if (key) out.set(key, rest.join('=').trim().toLowerCase());
  }
  return out;
}

/** The HTML text of a "data:text/html" URL, or null for any other URL. */
export function dataUrlHtml(url: string): string | null {
  const m = /^data:([^,]*),(.*)$/is.exec(url);
  if (!m) return null;
  const params = m[1].split(';').map((p) => p.trim());
  if (params[0].toLowerCase() !== 'text/html') return null;
  const base64 = params.slice(1).some((p) => p.toLowerCase() === 'base64');
  const charset = params.find((p) => /^charset=/i.test(p))?.slice(8) || 'utf-8';
  let bytes: Uint8Array;
  if (base64) {
    const binary = atob(m[2].replace(/\s+/g, ''));
    bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(m[2]));
  }
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

const STYLE_ID = 'iab-style';
const STYLE = `
.iab-overlay{position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:#fff}
.iab-overlay[hidden]{display:none}
.iab-bar{display:flex;justify-content:flex-end;align-items:center;height:44px;padding:0 8px;background:#222;
  padding-top:env(safe-area-inset-top)}
.iab-close{font:600 16px system-ui,sans-serif;color:#fff;background:transparent;border:0;padding:8px 12px;cursor:pointer}
.iab-frame{flex:1;width:100%;border:0;background:#fff}
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

class FrameSession implements BrowserSession {
  private readonly events = new ReplaySubject<BrowserEvent>();
  readonly events$ = this.events.asObservable();

  private readonly overlay: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  /** The URL the frame shows (or is loading) as far as we know. */
  private current: string;
  /** The URL of the navigation announced by the last load start and not yet loaded. */
  private started: string | null = null;
  private closed = false;
  private srcdocUrl: string | null = null;
  private readonly detachers: Array<() => void> = [];

  constructor(url: string, options: Map<string, string>) {
    const doc = document;
    ensureStyle(doc);
    this.current = url;
    this.overlay = doc.createElement('div');
    this.overlay.className = 'iab-overlay';
    this.overlay.dataset['testid'] = 'in-app-browser';
    this.overlay.hidden = options.get('hidden') === 'yes';
    const bar = doc.createElement('div');
    bar.className = 'iab-bar';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'iab-close';
    close.dataset['testid'] = 'in-app-browser-close';
    close.textContent = 'Close';
    close.addEventListener('click', () => this.close());
    bar.appendChild(close);
    this.frame = doc.createElement('iframe');
    this.frame.className = 'iab-frame';
    this.frame.dataset['testid'] = 'in-app-browser-frame';
    this.frame.addEventListener('load', () => this.loaded());
    this.overlay.append(bar, this.frame);

    this.announce(url);
    const html = dataUrlHtml(url);
    if (html !== null) {
      this.srcdocUrl = url;
      this.frame.srcdoc = html;
    } else {
      this.frame.src = url;
    }
    doc.body.appendChild(this.overlay);
  }

  show(): void {
    if (!this.closed) this.overlay.hidden = false;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.detach();
    this.overlay.remove();
    this.events.next({ type: 'exit', url: this.current });
    this.events.complete();
  }

  private emit(type: BrowserEventType, url: string): void {
    if (!this.closed) this.events.next({ type, url });
  }

  /** Load start for `url`, unless that navigation was announced already. */
  private announce(url: string): void {
    if (this.started === url) return;
    this.started = url;
    this.current = url;
    this.emit('loadstart', url);
  }

  /** The URL of the page in the frame, or null when it can't be read (another origin). */
  private frameUrl(): string | null {
    try {
      const href = this.frame.contentWindow?.location.href;
      if (!href) return null;
      if (href === 'about:srcdoc') return this.srcdocUrl;
      return href;
    } catch {
      return null;
    }
  }

  private loaded(): void {
    if (this.closed) return;
    const read = this.frameUrl();
    // about:blank before the first navigation of a frame: not a page of this session
    if (read === 'about:blank' && this.started !== 'about:blank') return;
    const url = read ?? this.started ?? this.current;
    // a redirect or a navigation we didn't see start: its start comes first
    this.announce(url);
    this.started = null;
    this.current = url;
    this.emit('loadstop', url);
    this.watch();
  }

  /** Watches the loaded page for the start of its next navigation. */
  private watch(): void {
    this.detach();
    let win: Window | null;
    try {
      win = this.frame.contentWindow;
      void win?.document; // throws for another origin
    } catch {
      return;
    }
    if (!win) return;
    const nav = (win as unknown as { navigation?: EventTarget }).navigation;
    if (nav && typeof nav.addEventListener === 'function') {
      const onNavigate = (e: Event) => {
        const dest = (e as unknown as { destination?: { url?: string; sameDocument?: boolean } }).destination;
        if (dest?.url && !dest.sameDocument && !e.defaultPrevented) this.announce(dest.url);
      };
      nav.addEventListener('navigate', onNavigate);
      this.detachers.push(() => nav.removeEventListener('navigate', onNavigate));
      return;
    }
    // Without the Navigation API: form submissions and link clicks.
    const doc = win.document;
    const onSubmit = (e: Event) => {
      const form = e.target as HTMLFormElement;
      if (e.defaultPrevented || !form || typeof form.action !== 'string') return;
      const submitter = (e as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null;
      const action = submitter?.formAction || form.action;
      if (action) this.announce(action);
    };
    const onClick = (e: Event) => {
      const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!e.defaultPrevented && a && (!a.target || a.target === '_self') && !a.href.startsWith('javascript:')) {
        this.announce(a.href);
      }
    };
    doc.addEventListener('submit', onSubmit);
    doc.addEventListener('click', onClick);
    this.detachers.push(() => {
      doc.removeEventListener('submit', onSubmit);
      doc.removeEventListener('click', onClick);
    });
  }

  private detach(): void {
    for (const d of this.detachers.splice(0)) {
      try {
        d();
      } catch {
        /* the page is gone */
      }
    }
  }
}
