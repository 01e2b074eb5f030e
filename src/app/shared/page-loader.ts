import { Injectable, inject } from '@angular/core';
import type { SpinnerTypes } from '@ionic/core/components';
import { LoadingController } from './ionic/loading-controller';

export interface LoaderOptions {
  message: string;
  spinner?: SpinnerTypes;
  cssClass?: string;
}

/**
 * A page's own loading overlay: `presentbubbles` opens it, `dismiss` closes this
 * overlay only, never another page's. A dismiss that comes while the overlay is on
 * its way closes it as soon as it is shown.
 */
export class PageLoader {
  isLoading = false;
  private overlay: HTMLIonLoadingElement | null = null;
  private ended = false;

  constructor(private readonly loadingCtrl: LoadingController, private readonly defaults: LoaderOptions) {}

  async presentbubbles(message = this.defaults.message): Promise<void> {
    if (this.ended) return;
    this.isLoading = true;
    const task = (async () => {
      const overlay = await this.loadingCtrl.create({
        message,
        spinner: this.defaults.spinner ?? 'bubbles',
        ...(this.defaults.cssClass ? { cssClass: this.defaults.cssClass } : {}),
      });
      if (!this.isLoading) {
        // dismissed before it was even shown: never show it, and take it out of the page
        if (typeof overlay.remove === 'function') overlay.remove();
        return;
      }
      this.overlay?.dismiss().catch(() => undefined);
      this.overlay = overlay;
      await overlay.present();
      if (!this.isLoading && this.overlay === overlay) {
        this.overlay = null;
        await overlay.dismiss().catch(() => undefined);
      }
    })();
    await task;
  }

  async dismiss(): Promise<void> {
    this.isLoading = false;
    const overlay = this.overlay;
    this.overlay = null;
    if (overlay) await overlay.dismiss().catch(() => undefined);
  }

  /**
   * The page is gone: closes its overlay and opens none after, so work that finishes
   * later never covers the page in front.
   */
  end(): Promise<void> {
    this.ended = true;
    return this.dismiss();
  }

  /** Whether this page's overlay is on screen now. */
  get shown(): boolean {
    return this.overlay !== null;
  }
}

@Injectable({ providedIn: 'root' })
export class PageLoaders {
  private readonly loadingCtrl = inject(LoadingController);

  create(defaults: LoaderOptions): PageLoader {
    return new PageLoader(this.loadingCtrl, defaults);
  }
}
