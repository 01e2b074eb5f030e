/*
 * Covers the browser frame from its two pure helpers up to whole sessions. The helpers decide
 * whether a URL is shown as inline HTML and how the option string is read. The session tests open
 * real overlays in the test document, then check the DOM together with the events the session
 * reports. Events can be collected after opening because the session replays them to late
 * subscribers.
 */
import { BrowserEvent } from '../platform';
import { WebInAppBrowser, dataUrlHtml, parseOptions } from './in-app-browser.web';

/**
 * btoa takes only characters up to code 255, so the sample pages stay within ASCII.
 */
const b64 = (text: string) => btoa(text);

describe('web in-app browser', () => {
  // Sessions append their overlay to the document body. One left open would be the first match for
  // the next test's querySelector.
  afterEach(() => document.querySelectorAll('.iab-overlay').forEach((e) => e.remove()));

  describe('data URLs', () => {
    it.each([
      ['base64', 'data:text/html;base64,' + b64('<h1>Pay</h1>'), '<h1>Pay</h1>'],
      ['base64 with a charset', 'data:text/html;charset=utf-8;base64,' + b64('<p>ok</p>'), '<p>ok</p>'],
      ['percent-encoded', 'data:text/html,' + encodeURIComponent('<p>a & b</p>'), '<p>a & b</p>'],
      ['an upper-case media type', 'data:TEXT/HTML;BASE64,' + b64('<i>x</i>'), '<i>x</i>'],
    ])('reads a %s page', (_n, url, html) => {
      expect(dataUrlHtml(url)).toBe(html);
    });

    it.each(['https://pay.example/', 'data:image/png;base64,AAAA', '/vendor/main/x.php'])('leaves %s to the frame src', (url) => {
      // Null covers two cases: the URL is not a data URL at all, or it is one with a media type
      // other than text/html, such as the PNG.
      expect(dataUrlHtml(url)).toBeNull();
    });
  });

  it('reads the option string case-insensitively', () => {
    // The pieces are trimmed and lower-cased, so " Location=NO" becomes location and no. The two
    // trailing commas yield pieces without a name, which are skipped.
    const o = parseOptions('hidden=no, Location=NO,clearsessioncache=yes,,');
    expect([...o]).toEqual([
      ['hidden', 'no'],
      ['location', 'no'],
      ['clearsessioncache', 'yes'],
    ]);
  });

  it('shows a data page through srcdoc in a full-screen frame and starts its load at once', () => {
    const url = 'data:text/html;base64,' + b64('<form action="/vendor/main/UpdatedPayment/Payment/redirect.php"></form>');
    const browser = new WebInAppBrowser();
    expect(browser.isAvailable()).toBe(true);
    const session = browser.open(url, '_blank', 'hidden=no,location=no');
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="in-app-browser-frame"]')!;
    expect(frame.srcdoc).toContain('redirect.php');
    // The frame gets either srcdoc or src, never both, so the attribute must be missing here.
    expect(frame.getAttribute('src')).toBeNull();
    const events: BrowserEvent[] = [];
    session.events$.subscribe((e) => events.push(e)); // subscribed after open: still gets the start
    expect(events).toEqual([{ type: 'loadstart', url }]);
    expect(document.querySelector<HTMLElement>('.iab-overlay')!.hidden).toBe(false);
  });

  it('opened hidden, it shows on show()', () => {
    const session = new WebInAppBrowser().open('about:blank', '_blank', 'hidden=yes');
    const overlay = document.querySelector<HTMLElement>('.iab-overlay')!;
    expect(overlay.hidden).toBe(true);
    session.show();
    expect(overlay.hidden).toBe(false);
  });

  it.each([
    ['the close button', () => document.querySelector<HTMLButtonElement>('.iab-close')!.click()],
    ['close()', (s: { close(): void }) => s.close()],
  ])('%s removes the frame and ends the session with one exit', (_n, closeIt) => {
    // Without an option string the map is empty, so the overlay starts visible.
    const session = new WebInAppBrowser().open('https://pay.example/start');
    const events: BrowserEvent[] = [];
    let done = 0;
    session.events$.subscribe({ next: (e) => events.push(e), complete: () => (done += 1) });
    closeIt(session);
    // Closing again must do nothing: the first close sets a flag that later calls check. The
    // button went away with the overlay, hence the optional call on the next line.
    session.close();
    document.querySelector<HTMLButtonElement>('.iab-close')?.click();
    expect(document.querySelector('.iab-overlay')).toBeNull();
    expect(events).toEqual([
      { type: 'loadstart', url: 'https://pay.example/start' },
      { type: 'exit', url: 'https://pay.example/start' },
    ]);
    expect(done).toBe(1);
  });
});
