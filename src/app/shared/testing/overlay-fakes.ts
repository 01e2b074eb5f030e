/* Recording stand-ins of the alert form and the loading overlays, for every page's unit tests. */
import type { AlertButton, AlertOptions, LoadingOptions } from '@ionic/core/components';
import type { AppAlertOptions } from '../alerts';

export interface ShownAlert {
  text: string;
  opts: AppAlertOptions;
  /** The raw options of an alert opened with `present`. */
  options?: AlertOptions;
}

type Button = AlertButton | string;

/**
 * Stands in for AppAlerts: every alert is recorded in the order it was opened. Each
 * returns an element whose `onDidDismiss` resolves once the test closes that alert.
 */
export class FakeAlerts {
  readonly shown: ShownAlert[] = [];
  private readonly closers = new Map<ShownAlert, () => void>();

  readonly show = vi.fn(async (text: string, opts: AppAlertOptions = {}): Promise<HTMLIonAlertElement> => this.open({ text, opts }));
  readonly present = vi.fn(async (options: AlertOptions): Promise<HTMLIonAlertElement> =>
    this.open({ text: String(options.subHeader ?? options.message ?? ''), opts: {}, options }),
  );

  get texts(): string[] {
    return this.shown.map((a) => a.text);
  }

  /** Presses a button of the latest alert with that text, then closes that alert. */
  press(text: string, button: string, values?: unknown): void {
    const alert = [...this.shown].reverse().find((a) => a.text === text);
    if (!alert) throw new Error(`no alert "${text}"`);
    this.pressOn(alert, button, values);
  }

  /** Presses a button of the latest alert, whatever its text (`values`: what its inputs hold), then closes it. */
  pressLatest(button: string, values?: unknown): void {
    const alert = this.shown.at(-1);
    if (!alert) throw new Error('no alert');
    this.pressOn(alert, button, values);
  }

  /** Closes an alert as the backdrop would: its `onDidDismiss` resolves. */
  dismiss(alert: ShownAlert): void {
    this.closers.get(alert)?.();
    this.closers.delete(alert);
  }

  private open(alert: ShownAlert): HTMLIonAlertElement {
    this.shown.push(alert);
    const dismissed = new Promise((resolve) => this.closers.set(alert, () => resolve({})));
    return {
      onDidDismiss: () => dismissed,
      dismiss: async () => (this.dismiss(alert), true),
    } as unknown as HTMLIonAlertElement;
  }

  // as Ionic does: the button's handler, then the alert closes unless the handler returned false
  private pressOn(alert: ShownAlert, button: string, values: unknown): void {
    const buttons: Button[] = alert.options ? (alert.options.buttons ?? []) : (alert.opts.buttons ?? ['OK']);
    const b = buttons.find((x) => (typeof x === 'string' ? x : x.text) === button);
    if (b === undefined) throw new Error(`no button "${button}" on "${alert.text}"`);
    const kept = typeof b !== 'string' && typeof b.handler === 'function' && (b.handler as (v: unknown) => unknown)(values) === false;
    if (!kept) this.dismiss(alert);
  }
}

/** Stands in for a page's PageLoader: whether the page wants its overlay, and how often it asked. */
export class FakeLoader {
  isLoading = false;
  readonly shown = false;
  presented = 0;
  dismissed = 0;
  /** Set by end(): the page was left, so nothing opens any more. */
  ended = false;
  readonly presentbubbles = vi.fn(async (): Promise<void> => {
    if (this.ended) return;
    this.isLoading = true;
    this.presented += 1;
  });
  readonly dismiss = vi.fn(async (): Promise<void> => {
    this.isLoading = false;
    this.dismissed += 1;
  });
  readonly end = vi.fn(async (): Promise<void> => {
    this.ended = true;
    await this.dismiss();
  });
}

/** Stands in for PageLoaders: each page's loader, with the message it was made with. */
export class FakeLoaders {
  readonly loaders: { message: string; loader: FakeLoader }[] = [];
  create(defaults: { message: string }): FakeLoader {
    const loader = new FakeLoader();
    this.loaders.push({ message: defaults.message, loader });
    return loader;
  }
  get last(): FakeLoader {
    return this.loaders[this.loaders.length - 1].loader;
  }
}

export interface FakeOverlay {
  message?: string;
  spinner?: string;
  cssClass?: string;
  presented: boolean;
  dismissed: boolean;
  removed: boolean;
  /** On screen: presented, and neither dismissed nor removed since. */
  readonly up: boolean;
}

/** Stands in for Ionic's LoadingController under the real PageLoaders: every overlay is recorded. */
export class FakeLoadingController {
  readonly overlays: FakeOverlay[] = [];

  /** `lag`: an overlay is made a moment after it is asked for, as Ionic's are. */
  constructor(private readonly lag = false) {}

  readonly create = vi.fn(async (o: LoadingOptions = {}) => {
    if (this.lag) await new Promise((r) => setTimeout(r, 0));
    const overlay: FakeOverlay = {
      message: typeof o.message === 'string' ? o.message : undefined,
      spinner: o.spinner ?? undefined,
      cssClass: typeof o.cssClass === 'string' ? o.cssClass : undefined,
      presented: false,
      dismissed: false,
      removed: false,
      get up() {
        return this.presented && !this.dismissed && !this.removed;
      },
    };
    this.overlays.push(overlay);
    return {
      present: async () => void (overlay.presented = true),
      dismiss: async () => ((overlay.dismissed = true), true),
      remove: () => void (overlay.removed = true),
    };
  });

  /** The overlays on screen now. */
  open(): FakeOverlay[] {
    return this.overlays.filter((o) => o.up);
  }
}
