/*
 * Runs the web implementations of the platform layer inside the app's own page. Each test calls
 * injectPlatform first, then builds and calls the classes through page.evaluate and checks the
 * returned data or the elements they put on the page. Whatever must outlive one evaluate call,
 * such as the browser session, its event log or the share's done flag, is kept on window. A reload
 * wipes that, so the storage test injects the platform a second time.
 */
import { expect, test, type Page } from '@playwright/test';
import { htmlDataUrl, inAppBrowser, injectPlatform, readStoredKey, shareSheet } from './platform-support';

/**
 * Holds plain data only, because page.evaluate copies its result out of the page and couldn't hand
 * over a live session. done turns true when the event stream completes.
 */
type Log = { events: { type: string; url: string }[]; done: boolean };

/** Opens `url` in the web in-app browser; its events collect in `window.iabLog`. */
async function openBrowser(page: Page, url: string, options = 'hidden=no,location=no,clearsessioncache=yes,clearcache=yes') {
  // Opening and subscribing happen in one evaluate call, so no event raised after open() returns
  // can slip by before the listener is there.
  await page.evaluate(
    ([u, o]) => {
      const w = window as any;
      const log: Log = { events: [], done: false };
      w.iabLog = log;
      w.iabSession = new w.platformUnderTest.WebInAppBrowser().open(u, '_blank', o);
      w.iabSession.events$.subscribe({
        // Copies just the two fields the tests compare, which also keeps the log serialisable.
        next: (e: { type: string; url: string }) => log.events.push({ type: e.type, url: e.url }),
        complete: () => (log.done = true),
      });
    },
    [url, options] as const,
  );
}

/**
 * Returns a snapshot, so a test that waits for events has to call it again, as the polls do.
 */
const log = (page: Page) => page.evaluate(() => (window as any).iabLog as Log);

test.describe('web in-app browser', () => {
  test('reports each page of a data:text/html form that posts to a same-origin page, then exit', async ({ page, baseURL }) => {
    await injectPlatform(page);
    // The escaped address and the repeated COUNTRY field are there for the check of the posted
    // body. The action is relative, and a data: URL can't serve as a base for resolving it.
    const html =
      '<html><head></head><body><br><br><div style="text-align:center"><h1>Proceed with Transaction</h1>' +
      '<form name="paygate_initiate_form" method="POST" action="/__platform-check/redirect.php">' +
      '<input type="hidden" name="AMOUNT" id="AMOUNT" value="102.9">' +
      '<input type="hidden" name="EMAIL" id="EMAIL" value="o&#39;neil&amp;co@example.com">' +
      '<input type="hidden" name="COUNTRY" value="ZAF"><input type="hidden" name="COUNTRY" value="ZAF">' +
      '<input type="submit" name="btnSubmit" id="check-sum" value="Pay Now"></form></div></body></html>';
    const dataUrl = htmlDataUrl(html);
    await openBrowser(page, dataUrl);

    await expect(inAppBrowser.overlay(page)).toBeVisible();
    await expect(inAppBrowser.frame(page).getByRole('heading')).toHaveText('Proceed with Transaction');
    await expect.poll(async () => (await log(page)).events).toEqual([
      { type: 'loadstart', url: dataUrl },
      { type: 'loadstop', url: dataUrl },
    ]);

    // Starts waiting before the click, as a request sent earlier than the wait would be missed.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/__platform-check/redirect.php'));
    await inAppBrowser.frame(page).getByRole('button', { name: 'Pay Now' }).click();
    const request = await posted;
    // the relative action resolved against the app's own origin
    expect(request.url()).toBe(`${baseURL}/__platform-check/redirect.php`);
    expect(request.postData()).toBe('AMOUNT=102.9&EMAIL=o%27neil%26co%40example.com&COUNTRY=ZAF&COUNTRY=ZAF&btnSubmit=Pay+Now');

    const target = `${baseURL}/__platform-check/redirect.php`;
    // The first two events belong to the form page, so the slice leaves those of the posted page.
    await expect.poll(async () => (await log(page)).events.slice(2)).toEqual([
      { type: 'loadstart', url: target },
      { type: 'loadstop', url: target },
    ]);

    await inAppBrowser.close(page).click();
    await expect(inAppBrowser.overlay(page)).toHaveCount(0);
    const end = await log(page);
    // Two pages gave four events; after them there may be exactly one exit, carrying the URL of
    // the last page.
    expect(end.events.slice(4)).toEqual([{ type: 'exit', url: target }]);
    expect(end.done).toBe(true);
  });

  test('follows navigations inside the frame; opened hidden it shows on show(); close() ends it once', async ({ page, baseURL }) => {
    await injectPlatform(page);
    // Two pictures of the app serve as pages. A browser wraps a picture in a document with a body,
    // which the step that navigates from inside the frame needs.
    const first = `${baseURL}/assets/imgs/KADOVIA/voucherlogo3.png?step=1`;
    const second = `${baseURL}/assets/imgs/KADOVIA/network.png?step=2`;
    await openBrowser(page, first, 'hidden=yes,location=no');

    await expect.poll(async () => (await log(page)).events).toEqual([
      { type: 'loadstart', url: first },
      { type: 'loadstop', url: first },
    ]);
    // The page has already loaded and reported its events by now, so hidden affects only what is
    // seen.
    await expect(inAppBrowser.overlay(page)).toBeHidden();
    await page.evaluate(() => (window as any).iabSession.show());
    await expect(inAppBrowser.overlay(page)).toBeVisible();

    // the page in the frame moves on by itself
    await inAppBrowser.frame(page).locator('body').evaluate((_b, url) => location.assign(url), second);
    await expect.poll(async () => (await log(page)).events.slice(2)).toEqual([
      { type: 'loadstart', url: second },
      { type: 'loadstop', url: second },
    ]);

    await page.evaluate(() => {
      // The second close() must do nothing: the check below allows a single exit after the four
      // page events.
      const s = (window as any).iabSession;
      s.close();
      s.close();
    });
    await expect(inAppBrowser.overlay(page)).toHaveCount(0);
    const end = await log(page);
    expect(end.events.slice(4)).toEqual([{ type: 'exit', url: second }]);
    expect(end.done).toBe(true);
  });
});

test.describe('card renderer', () => {
  test('gives a JPEG exactly 750 px wide whatever the element width, with its images drawn', async ({ page }) => {
    await injectPlatform(page);
    const results = await page.evaluate(async () => {
      const w = window as any;
      const renderer = new w.platformUnderTest.ScreenshotCardRenderer();
      // a red picture that is still loading when the renderer is called
      const picture = document.createElement('canvas');
      picture.width = 40;
      picture.height = 40;
      const ctx = picture.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 40, 40);
      // A blob URL still has to be loaded by the img that uses it, so the picture isn't ready when
      // toJpeg is called directly afterwards.
      const red = await new Promise<string>((resolve) => picture.toBlob((b) => resolve(URL.createObjectURL(b!)), 'image/png'));
      const out: { width: number; prefix: string; w: number; h: number; pixel: number[] }[] = [];
      // 250 and 300 scale to 750 by 3 and 2.5; 333.3 gives an uneven factor, where rounding could
      // make the result a pixel too narrow or too wide.
      for (const width of [250, 300, 333.3]) {
        const card = document.createElement('div');
        // The almost black background makes a missing picture easy to tell from the red one.
        card.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:410px;background:#0a0606;z-index:99999`;
        const img = document.createElement('img');
        img.style.cssText = 'display:block;width:100%;height:200px';
        img.src = red;
        const title = document.createElement('h2');
        title.textContent = 'R 100 Voucher';
        title.style.color = '#fff';
        card.append(img, title);
        document.body.appendChild(card);
        const url: string = await renderer.toJpeg(card, { width: 750 });
        // The card is removed before the next width, so one card at a time is on the page.
        card.remove();
        const shot = new Image();
        shot.src = url;
        await shot.decode();
        const c = document.createElement('canvas');
        c.width = shot.naturalWidth;
        c.height = shot.naturalHeight;
        const cc = c.getContext('2d')!;
        cc.drawImage(shot, 0, 0);
        // Samples the middle of the width at y = 100. The picture is 200 px high before scaling
        // and at least 450 px after it, so this point lies well inside it. The alpha value is cut
        // off.
        const pixel = Array.from(cc.getImageData(375, 100, 1, 1).data.slice(0, 3));
        // 23 is the length of "data:image/jpeg;base64,".
        out.push({ width, prefix: url.slice(0, 23), w: shot.naturalWidth, h: shot.naturalHeight, pixel });
      }
      return out;
    });
    for (const r of results) {
      expect(r.prefix).toBe('data:image/jpeg;base64,');
      expect(r.w).toBe(750);
      // The height must keep the card's proportions. For 333.3 that is 410 * 750 / 333.3, about
      // 922.6, so one pixel is allowed for rounding.
      expect(Math.abs(r.h - (410 * 750) / r.width)).toBeLessThanOrEqual(1);
      // the picture area is red: the image was drawn, not its empty box
      expect(r.pixel[0]).toBeGreaterThan(200);
      // The bounds are loose because JPEG compression shifts colours a little.
      expect(r.pixel[1]).toBeLessThan(60);
      expect(r.pixel[2]).toBeLessThan(60);
    }
    // The first two widths scale to whole numbers, 410 * 3 and 410 * 2.5, so they are checked
    // exactly; the third is left to the tolerance above.
    expect(results.map((r) => r.h).slice(0, 2)).toEqual([1230, 1025]);
  });

  test('rejects an element that has no size', async ({ page }) => {
    await injectPlatform(page);
    const message = await page.evaluate(async () => {
      const w = window as any;
      // Never added to the document, so it has no layout box and measures zero.
      const detached = document.createElement('div');
      try {
        await new w.platformUnderTest.ScreenshotCardRenderer().toJpeg(detached, { width: 750 });
        // If toJpeg doesn't reject, this text comes back and the check for "no size" fails.
        return 'resolved';
      } catch (err) {
        return String((err as Error).message);
      }
    });
    expect(message).toContain('no size');
  });
});

test.describe('web share sheet', () => {
  test('without a Web Share API for files, our own sheet shows the image, the text and the subject', async ({ page }) => {
    await injectPlatform(page);
    const image = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 60;
      c.height = 30;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#0a0606';
      ctx.fillRect(0, 0, 60, 30);
      return c.toDataURL('image/jpeg', 0.9);
    });
    const message = 'You have received a R100 <b>Zara</b> voucher from Ann please redeem in store.';
    await page.evaluate(
      ([img, text]) => {
        const w = window as any;
        w.shareDone = false;
        // this browser's own sheet is not offered here: the request must reach ours
        if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] })) {
          throw new Error('this browser can share files itself; our own sheet would not show');
        }
        // The promise is deliberately not returned: it stays pending while the sheet is open, and
        // evaluate would wait for it before the test could press close.
        new w.platformUnderTest.WebShareSheet()
          .share({ message: text, subject: 'Your Kadovia voucher', files: [img] })
          .then(() => (w.shareDone = true));
      },
      [image, message] as const,
    );

    await expect(shareSheet.sheet(page)).toBeVisible();
    await expect(shareSheet.subject(page)).toHaveText('Your Kadovia voucher');
    await expect(shareSheet.text(page)).toHaveText(message); // shown as plain text
    await expect(shareSheet.images(page)).toHaveCount(1);
    await expect(shareSheet.images(page)).toHaveAttribute('src', image);
    // Gives false until the picture has loaded, so 60 shows both that it was decoded and that it
    // is the canvas made above.
    expect(await shareSheet.images(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(60);
    expect(await page.evaluate(() => (window as any).shareDone)).toBe(false);

    await shareSheet.close(page).click();
    await expect(shareSheet.sheet(page)).toHaveCount(0);
    // Polled, because the flag is set in a promise callback that may run just after the sheet has
    // left the page.
    await expect.poll(() => page.evaluate(() => (window as any).shareDone)).toBe(true);
  });
});

test.describe('key-value storage', () => {
  test("keeps 'userInfo' as JSON text in the browser's IndexedDB, across a reload", async ({ page }) => {
    await injectPlatform(page);
    const profile = JSON.stringify({ name: 'Ann', email: "o'neil@example.com" });
    // Each call makes a new storage object, so a value read later can't come from the memory of
    // the one that wrote it.
    await page.evaluate((p) => new (window as any).platformUnderTest.IonicKeyValueStorage().set('userInfo', p), profile);
    // Reads the entry without going through the class under test, which shows the text was stored
    // unchanged and not wrapped or parsed.
    expect(await readStoredKey(page, 'userInfo')).toBe(profile);

    // Loads the page again and adds the classes anew, since the reload discarded them along with
    // everything else on window.
    await injectPlatform(page);
    const read = await page.evaluate(() => new (window as any).platformUnderTest.IonicKeyValueStorage().get('userInfo'));
    expect(read).toBe(profile);
    await page.evaluate(() => new (window as any).platformUnderTest.IonicKeyValueStorage().remove('userInfo'));
    expect(await readStoredKey(page, 'userInfo')).toBeNull();
  });
});
