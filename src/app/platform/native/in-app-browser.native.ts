import { InAppBrowser as CordovaInAppBrowser, type InAppBrowserObject } from '@awesome-cordova-plugins/in-app-browser';
import { ReplaySubject } from 'rxjs';
import { BrowserEvent, BrowserEventType, BrowserSession, InAppBrowser } from '../platform';
import { WebInAppBrowser } from '../web/in-app-browser.web';

interface CordovaWindow {
  cordova?: { InAppBrowser?: { open?: unknown } };
}

/** Whether cordova-plugin-inappbrowser is installed in this native container. */
export function cordovaBrowserPresent(): boolean {
  const w = (typeof window === 'undefined' ? undefined : window) as CordovaWindow | undefined;
  return typeof w?.cordova?.InAppBrowser?.open === 'function';
}

/**
 * The in-app browser on the phone: cordova-plugin-inappbrowser through
 * @awesome-cordova-plugins/in-app-browser. Its loadstart, loadstop and exit events are
 * reported with their URLs (exit, which the plugin sends without one, carries the URL of
 * the last page). Without the plugin it is not available; opening anyway falls back to
 * the web frame rather than the plugin's bare window.open, which reports nothing.
 */
export class NativeInAppBrowser extends InAppBrowser {
  isAvailable(): boolean {
    return cordovaBrowserPresent();
  }

  open(url: string, target?: string, options?: string): BrowserSession {
    if (!cordovaBrowserPresent()) {
      console.log('in-app browser plugin missing: using the web frame');
      return new WebInAppBrowser().open(url, target, options);
    }
    return new CordovaSession(CordovaInAppBrowser.create(url, target, options), url);
  }
}

const TYPES: BrowserEventType[] = ['loadstart', 'loadstop', 'exit'];

class CordovaSession implements BrowserSession {
  private readonly events = new ReplaySubject<BrowserEvent>();
  readonly events$ = this.events.asObservable();
  private lastUrl: string;
  private done = false;

  constructor(private readonly browser: InAppBrowserObject, url: string) {
    this.lastUrl = url;
    for (const type of TYPES) {
      browser.on(type)?.subscribe((e) => this.handle(type, e?.url));
    }
    browser.on('loaderror')?.subscribe((e) => console.log('in-app browser load error', e?.url, e?.code, e?.message));
  }

  private handle(type: BrowserEventType, url: string | undefined): void {
    if (this.done) return;
    if (url) this.lastUrl = url;
    if (type === 'exit') {
      this.finish();
      return;
    }
    this.events.next({ type, url: this.lastUrl });
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.events.next({ type: 'exit', url: this.lastUrl });
    this.events.complete();
  }

  show(): void {
    this.browser.show();
  }

  close(): void {
    if (this.done) return;
    this.browser.close();
    // The plugin sends exit for a closed window; report it now in case it doesn't.
    this.finish();
  }
}
