import { expect, type Page } from '@playwright/test';

/** Opens the app at `path` and waits until Ionic has shown the page's element. */
export async function openApp(page: Page, path = '/', pageElement = 'app-home'): Promise<void> {
  await page.goto(path);
  await expect(page.locator(pageElement)).toBeVisible();
}

/** The loading overlays that are open. */
export const shownOverlays = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/** Waits for the alert on top and returns its locator. */
export async function topAlert(page: Page) {
  const alert = page.locator('ion-alert').last();
  await expect(alert).toBeVisible();
  return alert;
}

/** Opens the side menu and waits until it is fully open. */
export async function openMenu(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Menu = { open(animated: boolean): Promise<boolean>; isOpen(): Promise<boolean>; componentOnReady?(): Promise<unknown> };
    // Ionic's custom-elements build has no componentOnReady: the element is ready once defined
    await customElements.whenDefined('ion-menu');
    const menu = document.querySelector('ion-menu') as unknown as Menu;
    await menu.componentOnReady?.();
    // a menu that is still closing refuses to open: try again until it is open; a close
    // asked for just before lands a frame later in that build, so it must stay open a while
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let i = 0; i < 50; i++) {
      if (await menu.isOpen()) {
        await frames();
        if (await menu.isOpen()) break;
      } else if (!(await menu.open(false))) await new Promise((r) => setTimeout(r, 100));
    }
  });
  await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
}

export async function menuLabels(page: Page): Promise<string[]> {
  await openMenu(page);
  return (await page.locator('ion-menu ion-list ion-item ion-label').allTextContents()).map((t) => t.trim());
}
