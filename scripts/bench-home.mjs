// Home with a large store list: both store lists of the vendor stand-in seeded with 5,000
// stores; prints the time from navigation to home's first render of the catalogue and the
// time from a keystroke in the search bar to the updated results, in headless Chromium.
import { buildApp, launchBrowser, median, startServer, timeToRender } from './bench-lib.mjs';

const STORES = 5000;
const RUNS = 5;

function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

async function seed(url) {
  for (const host of ['second', 'main']) {
    const res = await fetch(`${url}/__test/vendor/stores/${host}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ generate: STORES }),
    });
    if (!res.ok) throw new Error(`seeding ${host}: ${res.status} ${await res.text()}`);
  }
}

const firstStore = 'app-home section.category img.store-logo';

async function firstRender(browser, url, cpuRate) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    if (cpuRate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    times.push(await timeToRender(page, `${url}/home`, firstStore));
    await context.close();
  }
  return times;
}

const TERMS = ['store 0123', 'street, suburb 5', 'johannesburg', 'demo store 04999'];

/** Every prefix of each term, typed and then deleted key by key. */
function keySequence() {
  const seq = [];
  for (const t of TERMS) {
    for (let i = 1; i <= t.length; i++) seq.push(t.slice(0, i));
    for (let i = t.length - 1; i >= 0; i--) seq.push(t.slice(0, i));
  }
  return seq;
}

/**
 * Two figures per keystroke:
 * - work: from the input event to the updated results laid out, without the wait for the
 *   display's next frame: the search in the searchbar's handler, the view update (which the
 *   app runs in the next animation frame) and the layout;
 * - frame: from a real key press (Chromium's input event) to the next frame with the results
 *   laid out, the wait for that frame included.
 */
async function keystrokes(browser, url, cpuRate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  await page.goto(`${url}/home`);
  await page.waitForSelector(firstStore);
  // the search list arrives on its own; wait until a search finds the seeded stores
  const input = page.locator('app-home ion-searchbar input');
  await input.click();
  for (let i = 0; i < 100; i++) {
    await input.fill('demo store 00001');
    if ((await page.locator('app-home section.found img.store-logo').count()) === 1) break;
    await page.waitForTimeout(100);
  }
  await input.fill('');
  await page.waitForTimeout(300);

  const work = await page.evaluate(async (terms) => {
    const el = document.querySelector('app-home ion-searchbar input');
    const layout = () => {
      document.querySelector('app-home ion-content')?.getBoundingClientRect();
      document.querySelector('app-home section.found')?.offsetWidth;
    };
    const out = [];
    for (let round = 0; round < 2; round++) {
      for (const term of terms) {
        // The app runs its view update in whichever comes first, a timer task or the next
        // animation frame. A timer queued after the keystroke runs after the app's; a frame
        // callback queued before it runs just ahead of the app's.
        let before = 0;
        requestAnimationFrame(() => (before = performance.now()));
        const t0 = performance.now();
        el.value = term;
        el.dispatchEvent(new Event('input', { bubbles: true }));
        const handled = performance.now() - t0;
        const t1 = performance.now();
        await new Promise((res) => setTimeout(res, 0));
        let updated = performance.now() - t1;
        if (before === 0) {
          await new Promise((res) => requestAnimationFrame(() => res()));
          updated += performance.now() - before;
        }
        const t2 = performance.now();
        layout();
        out.push(handled + updated + (performance.now() - t2));
        await new Promise((res) => setTimeout(res, 20));
      }
    }
    return out;
  }, keySequence());

  await page.evaluate(() => {
    window.__frames = [];
    window.addEventListener('input', (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => {
        document.querySelector('app-home section.found')?.getBoundingClientRect();
        window.__frames.push(performance.now() - t0);
      });
    });
  });
  await input.fill('');
  await page.evaluate(() => (window.__frames = []));
  for (const term of TERMS) {
    for (const ch of term) {
      await page.keyboard.press(ch === ' ' ? 'Space' : ch);
      await page.waitForTimeout(30);
    }
    for (let i = 0; i < term.length; i++) {
      await page.keyboard.press('Backspace');
      await page.waitForTimeout(30);
    }
  }
  const frame = await page.evaluate(() => window.__frames);

  // a sanity check that the search found what it should
  await input.fill('demo store 04999');
  await page.waitForTimeout(200);
  const one = await page.locator('app-home section.found img.store-logo').count();
  await context.close();
  if (one !== 1) throw new Error(`search for one store showed ${one} results`);
  return { work, frame };
}

const fmt = (v) => v.toFixed(1);

const dir = buildApp('dist/bench-home');
const server = await startServer(dir);
const browser = await launchBrowser();
try {
  const demo = await firstRender(browser, server.url, 1);
  console.log(`home first render with the demo store list (reference): median ${median(demo).toFixed(0)} ms of ${demo.map((t) => t.toFixed(0)).join(', ')}`);
  await seed(server.url);
  for (const rate of [1, 4]) {
    const label = rate === 1 ? 'no CPU slowdown' : `${rate}x CPU slowdown`;
    const renders = await firstRender(browser, server.url, rate);
    console.log(
      `home first render with ${STORES} stores (${label}): median ${renders.length ? median(renders).toFixed(0) : '-'} ms of ${renders.map((t) => t.toFixed(0)).join(', ')}`,
    );
    const k = await keystrokes(browser, server.url, rate);
    console.log(
      `keystroke to updated results (${label}, ${k.work.length} keys): median ${fmt(median(k.work))} ms, p95 ${fmt(percentile(k.work, 95))} ms, max ${fmt(Math.max(...k.work))} ms`,
    );
    console.log(
      `real key press to the next frame with the results (${label}, ${k.frame.length} keys): median ${fmt(median(k.frame))} ms, p95 ${fmt(percentile(k.frame, 95))} ms`,
    );
  }
} finally {
  await browser.close();
  server.stop();
}
