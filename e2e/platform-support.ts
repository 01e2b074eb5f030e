import { expect, type Page } from '@playwright/test';
import { build } from 'esbuild';
import path from 'node:path';

/**
 * Helpers for browser tests of the platform layer's web implementations.
 *
 * The production build keeps no global handle on the app's services, so `injectPlatform`
 * bundles the real web implementation files with esbuild and adds them to the app's page,
 * where they run against the page's own document and origin. They are reachable as
 * `window.platformUnderTest` ({ WebInAppBrowser, WebShareSheet, ScreenshotCardRenderer,
 * IonicKeyValueStorage }).
 */

const root = path.resolve(__dirname, '..');
let bundle: Promise<string> | null = null;

function platformBundle(): Promise<string> {
  bundle ??= build({
    stdin: {
      contents: `
        import { WebInAppBrowser } from './src/app/platform/web/in-app-browser.web';
        import { WebShareSheet } from './src/app/platform/web/share-sheet.web';
        import { ScreenshotCardRenderer } from './src/app/platform/card-renderer';
        import { IonicKeyValueStorage } from './src/app/platform/key-value-storage';
        window.platformUnderTest = { WebInAppBrowser, WebShareSheet, ScreenshotCardRenderer, IonicKeyValueStorage };
      `,
      resolveDir: root,
      loader: 'ts',
      sourcefile: 'platform-under-test.ts',
    },
    bundle: true,
    // the Angular wrapper only re-exports Ionic Storage's class (and needs the Angular compiler)
    alias: { '@ionic/storage-angular': '@ionic/storage' },
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return bundle;
}

/** Opens the app and adds the platform's web implementations to its page. */
export async function injectPlatform(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('app-root')).toBeAttached();
  await page.addScriptTag({ content: await platformBundle() });
  await page.waitForFunction(() => 'platformUnderTest' in window);
}

/** The web in-app browser's elements. */
export const inAppBrowser = {
  overlay: (page: Page) => page.getByTestId('in-app-browser'),
  close: (page: Page) => page.getByTestId('in-app-browser-close'),
  frame: (page: Page) => page.frameLocator('[data-testid="in-app-browser-frame"]'),
};

/** The web share sheet of our own (shown when the Web Share API can't take the request). */
export const shareSheet = {
  sheet: (page: Page) => page.getByTestId('share-sheet'),
  subject: (page: Page) => page.getByTestId('share-sheet-subject'),
  images: (page: Page) => page.getByTestId('share-sheet-image'),
  text: (page: Page) => page.getByTestId('share-sheet-text'),
  link: (page: Page) => page.getByTestId('share-sheet-link'),
  close: (page: Page) => page.getByTestId('share-sheet-close'),
};

/** A "data:text/html;base64," URL of `html` (taken one byte per character, as the app builds it). */
export function htmlDataUrl(html: string): string {
  return 'data:text/html;base64,' + Buffer.from(html, 'latin1').toString('base64');
}

/** Reads a key of the app's key-value storage as the app stored it (null when absent). */
export { readStoredKey } from './accounts-support';
