import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';

/** What the checkout page offers browser tests on `window` (see `TestEntry`). */
export interface CheckoutTestHook {
  /** Opens the CVV prompt of the saved-card road. */
  paynow(): void;
}

/** The name of the hook on `window`. */
export const CHECKOUT_TEST_HOOK = 'kadoviaCheckoutTest';

type HookWindow = Window & { [CHECKOUT_TEST_HOOK]?: CheckoutTestHook };

/**
 * The way browser tests reach what no control of the checkout screen starts (the saved-card
 * road): a hook on `window`, put there only when the app runs against the local backend and
 * that backend runs with test control. A build for Firebase never asks, and a local backend
 * without test control says no, so no buyer meets it.
 */
@Injectable({ providedIn: 'root' })
export class TestEntry {
  private answer?: Promise<boolean>;

  /** Whether the local backend runs with test control; asked once per run. */
  testServer(): Promise<boolean> {
    if (environment.backend !== 'local') return Promise.resolve(false);
    this.answer ??= fetch(`${environment.localBackendUrl}/__test/backend/status`, { signal: AbortSignal.timeout(5000) })
      .then((res) => (res.ok ? res.text() : ''))
      .then((text) => {
        try {
          return (JSON.parse(text) as { testControl?: unknown } | null)?.testControl === true;
        } catch {
          return false;
        }
      })
      .catch(() => false);
    return this.answer;
  }

  /**
   * Puts `hook` on `window` when the test server answers; the returned remover takes it away
   * again (only if it is still this hook).
   */
  offer(hook: CheckoutTestHook): () => void {
    let removed = false;
    const win = window as HookWindow;
    void this.testServer().then((yes) => {
      if (yes && !removed) win[CHECKOUT_TEST_HOOK] = hook;
    });
    return () => {
      removed = true;
      if (win[CHECKOUT_TEST_HOOK] === hook) delete win[CHECKOUT_TEST_HOOK];
    };
  }
}
