/*
 * Checks both routes of `WebShareSheet.share()` against the real DOM, with `navigator.share`,
 * `navigator.canShare` and `fetch` replaced per test. The promise of our own sheet stays pending
 * until the sheet is closed, so those tests keep it, wait for the overlay, close it and only then
 * await; awaiting first would hang.
 */
import { WebShareSheet } from './share-sheet.web';

const JPEG = 'data:image/jpeg;base64,/9j/AAAA';
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * `share()` awaits the browser attempt before it builds our own sheet, so the overlay isn't in the
 * DOM right after the call; a zero timeout lets the pending promise callbacks run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

type Nav = { share?: unknown; canShare?: unknown };

describe('web share sheet', () => {
  const nav = navigator as unknown as Nav;
  // Read once, before a `beforeEach` replaces anything, so `afterEach` can put the same values
  // back.
  const original = { share: nav.share, canShare: nav.canShare, fetch: globalThis.fetch };
  afterEach(() => {
    nav.share = original.share;
    nav.canShare = original.canShare;
    globalThis.fetch = original.fetch;
    // A test that fails before closing its sheet would leave the overlay behind, and `q` would
    // find that one first in the next test.
    document.querySelectorAll('.share-sheet').forEach((e) => e.remove());
  });

  describe('our own sheet (no Web Share API)', () => {
    beforeEach(() => {
      // Without a `share` function the browser route gives up before it fetches a file, so one
      // `tick` is enough here.
      nav.share = undefined;
    });

    it('shows the image, the subject and the text as plain text, and resolves when closed', async () => {
      let resolved = false;
      const done = new WebShareSheet()
        .share({ message: 'From <b>Ann</b>', subject: 'Your voucher', files: [JPEG] })
        .then(() => (resolved = true));
      await tick();
      expect(q('share-sheet')).not.toBeNull();
      expect(q('share-sheet-subject')!.textContent).toBe('Your voucher');
      expect(q('share-sheet-text')!.textContent).toBe('From <b>Ann</b>');
      expect(q('share-sheet-text')!.querySelector('b')).toBeNull();
      expect(q('share-sheet-image')!.getAttribute('src')).toBe(JPEG);
      expect(q('share-sheet-download')!.getAttribute('href')).toBe(JPEG);
      expect(resolved).toBe(false);
      q('share-sheet-close')!.click();
      await done;
      expect(q('share-sheet')).toBeNull();
    });

    it('leaves the place of an image that fails to load empty', async () => {
      const done = new WebShareSheet().share({ files: ['/cards/gone.jpg'] });
      await tick();
      const img = q('share-sheet-image') as HTMLImageElement;
      expect(img.style.visibility).toBe('');
      img.dispatchEvent(new Event('error'));
      expect(img.style.visibility).toBe('hidden');
      q('share-sheet-close')!.click();
      await done;
    });

    it('leaves out sources an image or link must not take and closes on Escape', async () => {
      // Of the two files only the JPEG gets an image; the link is dropped because its protocol is
      // neither http nor https.
      const done = new WebShareSheet().share({ files: ['javascript:alert(1)', JPEG], url: 'javascript:alert(2)' });
      await tick();
      expect(document.querySelectorAll('[data-testid="share-sheet-image"]').length).toBe(1);
      expect(q('share-sheet-link')).toBeNull();
      expect(q('share-sheet-subject')).toBeNull();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await done;
      expect(q('share-sheet')).toBeNull();
    });
  });

  describe('the Web Share API', () => {
    let share: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      share = vi.fn(async () => undefined);
      nav.share = share;
      nav.canShare = vi.fn(() => true);
      globalThis.fetch = vi.fn(async () => ({ ok: true, status: 200, blob: async () => new Blob(['jpeg'], { type: 'image/jpeg' }) })) as unknown as typeof fetch;
    });

    it('gets the text, the subject and the images as files', async () => {
      await new WebShareSheet().share({ message: 'Hi', subject: 'Card', files: [JPEG] });
      const data = share.mock.calls[0][0] as ShareData;
      expect(data.title).toBe('Card');
      expect(data.text).toBe('Hi');
      // Names count from 1 and the extension follows the blob's type: index 0 with image/jpeg
      // gives card-1.jpg.
      expect(data.files!.map((f) => [f.name, f.type])).toEqual([['card-1.jpg', 'image/jpeg']]);
      expect(q('share-sheet')).toBeNull();
    });

    it('a dismissed browser sheet counts as shown and closed', async () => {
      // Only the error's `name` decides: AbortError ends the share, while another name leads to
      // our own sheet.
      share.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
      await expect(new WebShareSheet().share({ message: 'Hi' })).resolves.toBeUndefined();
      expect(q('share-sheet')).toBeNull();
    });

    it.each([
      ['the browser cannot share the files', () => (nav.canShare = vi.fn(() => false))],
      ['the browser refuses', () => share.mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'NotAllowedError' }))],
    ])('falls back to our own sheet when %s', async (_n, arrange) => {
      // Runs inside the test because `beforeEach` creates fresh mocks, which `arrange` then
      // changes.
      arrange();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const done = new WebShareSheet().share({ message: 'Hi', files: [JPEG] });
      // Fetching and the browser's answer come before the fallback, so this polls instead of
      // counting on one `tick`.
      await vi.waitFor(() => expect(q('share-sheet')).not.toBeNull());
      q('share-sheet-close')!.click();
      await done;
      log.mockRestore();
    });
  });
});
