import { Observable } from 'rxjs';

/**
 * Phone facilities behind small services. Each abstract class is a DI token with a
 * native (Capacitor / Cordova) and a web implementation; `providePlatform()` picks one
 * per facility at start.
 */

export abstract class StatusBarService {
  abstract styleDefault(): Promise<void>;
  abstract overlaysWebView(overlay: boolean): Promise<void>;
  abstract backgroundColor(hex: string): Promise<void>;
}

export abstract class SplashScreenService {
  abstract hide(): Promise<void>;
}

/** Persistent asynchronous key-value storage (values are texts). */
export abstract class KeyValueStorage {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export abstract class NotificationClicks {
  /**
   * Registers a handler for clicks on local notifications; returns a remover. The handler
   * gets the clicked notification's `extra` value (what the app attached when it scheduled
   * it), or the notification itself when it carries none.
   */
  abstract onClick(handler: (payload: unknown) => void): () => void;
}

export interface QuickAction {
  type: string;
  title: string;
  iconType?: string;
}

export abstract class QuickActions {
  abstract isForceTouchAvailable(): Promise<boolean>;
  abstract setItems(items: QuickAction[]): Promise<void>;
  /** Returns a remover. */
  abstract onForceTouch(handler: (event: unknown) => void): () => void;
  /** Returns a remover. */
  abstract onAction(handler: (action: QuickAction) => void): () => void;
}

export abstract class HardwareBackButton {
  /** Returns a remover. */
  abstract onPress(handler: () => void): () => void;
}

export type BrowserEventType = 'loadstart' | 'loadstop' | 'exit';

export interface BrowserEvent {
  type: BrowserEventType;
  url: string;
}

export interface BrowserSession {
  /**
   * Load start, load stop and exit, each with the page's URL. Completes after exit, which
   * comes once. A late subscriber is given the session's earlier events first.
   */
  readonly events$: Observable<BrowserEvent>;
  show(): void;
  close(): void;
}

export abstract class InAppBrowser {
  /** Whether a browser can be opened over the app at all. */
  abstract isAvailable(): boolean;
  /**
   * Opens `url` (also a "data:text/html;base64," page) in its own window. `options` is the
   * plugin's option string ("hidden=yes" opens it hidden until `show()`; "location=no", ...).
   */
  abstract open(url: string, target?: string, options?: string): BrowserSession;
}

export interface ShareRequest {
  message?: string;
  subject?: string;
  /** Image data URLs or image URLs. */
  files?: string[];
  url?: string;
}

export abstract class ShareSheet {
  /** Resolves when the sheet was shown and closed; rejects when sharing failed. */
  abstract share(request: ShareRequest): Promise<void>;
}

export interface RenderOptions {
  /** The width of the image in pixels; the height follows the element's aspect. */
  width: number;
  /** JPEG quality from 0 to 1. */
  quality?: number;
  /** The colour of areas the element leaves transparent; white when absent. */
  backgroundColor?: string;
  /**
   * How long to wait, in milliseconds, for the element's images and the page's fonts
   * before giving up (the promise rejects); 15000 when absent.
   */
  timeout?: number;
}

export abstract class CardRenderer {
  /**
   * Draws the element into a JPEG data URL exactly `options.width` pixels wide (the height
   * follows the element's aspect), once its images and fonts have loaded. Rejects when the
   * element has no size, its images don't settle in time, or drawing fails.
   */
  abstract toJpeg(element: HTMLElement, options: RenderOptions): Promise<string>;
}
