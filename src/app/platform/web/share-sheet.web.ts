import { hideWhenBroken, imageAddress, setImageAddress } from '../../shared/image-source';
import { ShareRequest, ShareSheet } from '../platform';

/**
 * The share sheet of the web build: the browser's Web Share API when it can share the
 * request (files included), else a sheet of our own over the app that shows the card
 * image(s), the subject and the text, with a download link per image and a close button.
 * `share()` resolves once the sheet has been closed.
 *
 * Elements of our own sheet (stable for browser tests):
 * - `.share-sheet` / data-testid "share-sheet": the overlay;
 * - `.share-sheet-subject` / "share-sheet-subject": the subject (absent without one);
 * - `.share-sheet-image` / "share-sheet-image": one image per file;
 * - `.share-sheet-download` / "share-sheet-download": a download link per file;
 * - `.share-sheet-text` / "share-sheet-text": the message text (absent without one);
 * - `.share-sheet-link` / "share-sheet-link": the link (absent without one);
 * - `.share-sheet-close` / "share-sheet-close": the close button ("Close"); Escape closes too.
 * Every text is shown as plain text.
 */
export class WebShareSheet extends ShareSheet {
  async share(request: ShareRequest): Promise<void> {
    const viaBrowser = await this.browserShare(request);
    if (viaBrowser) return;
    await showOwnSheet(request);
  }

  /** True when the browser's own sheet was shown (and closed or cancelled). */
  private async browserShare(request: ShareRequest): Promise<boolean> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (!nav || typeof nav.share !== 'function') return false;
    let files: File[] = [];
    try {
      files = await Promise.all((request.files ?? []).map((f, i) => toFile(f, i)));
    } catch (err) {
      console.log('share: files not readable, using our own sheet', err);
      return false;
    }
    const data: ShareData = {};
    if (request.subject) data.title = request.subject;
    if (request.message) data.text = request.message;
    if (request.url) data.url = request.url;
    if (files.length) data.files = files;
    if (typeof nav.canShare === 'function' && !nav.canShare(data)) return false;
    try {
      await nav.share(data);
      return true;
    } catch (err) {
      // The user dismissed the browser's sheet: shown and closed.
      if ((err as { name?: string })?.name === 'AbortError') return true;
      console.log('share: the browser refused, using our own sheet', err);
      return false;
    }
  }
}

const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** A data URL or image URL as a File the Web Share API can take. */
async function toFile(source: string, index: number): Promise<File> {
  const res = await fetch(source);
  if (!res.ok) throw new Error(`file ${index + 1}: HTTP ${res.status}`);
  const blob = await res.blob();
  const type = blob.type || 'image/jpeg';
  const ext = IMAGE_TYPES[type] ?? 'jpg';
  return new File([blob], `card-${index + 1}.${ext}`, { type });
}

function safeLink(href: string): boolean {
  try {
    const u = new URL(href, document.baseURI);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

const STYLE_ID = 'share-sheet-style';
const STYLE = `
.share-sheet{position:fixed;inset:0;z-index:2147483100;display:flex;align-items:flex-end;justify-content:center;
  background:rgba(0,0,0,.55);font:15px system-ui,sans-serif}
.share-sheet-panel{box-sizing:border-box;width:100%;max-width:560px;max-height:92vh;overflow:auto;background:#fff;color:#111;
  border-radius:14px 14px 0 0;padding:16px 16px calc(16px + env(safe-area-inset-bottom))}
.share-sheet-subject{margin:0 0 10px;font-size:17px;font-weight:600}
.share-sheet-image{display:block;width:100%;height:auto;border-radius:6px;margin:0 0 6px}
.share-sheet-download{display:inline-block;margin:0 0 12px;color:#0a58ca}
.share-sheet-text{margin:0 0 10px;white-space:pre-wrap;overflow-wrap:anywhere}
.share-sheet-link{display:block;margin:0 0 10px;overflow-wrap:anywhere}
.share-sheet-close{display:block;width:100%;padding:12px;border:0;border-radius:8px;background:#222;color:#fff;
  font:600 16px system-ui,sans-serif;cursor:pointer;position:sticky;bottom:0}
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  node.dataset['testid'] = cls;
  return node;
}

/** Shows our own sheet; resolves when it has been closed. */
export function showOwnSheet(request: ShareRequest): Promise<void> {
  const doc = document;
  ensureStyle(doc);
  return new Promise<void>((resolve) => {
    const overlay = el('div', 'share-sheet');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    const panel = el('div', 'share-sheet-panel');
    if (request.subject) {
      const subject = el('h2', 'share-sheet-subject');
      subject.textContent = request.subject;
      panel.appendChild(subject);
    }
    (request.files ?? []).forEach((file, i) => {
      const address = imageAddress(file);
      if (address === null) return;
      const img = el('img', 'share-sheet-image');
      img.alt = request.subject || 'Card';
      // an image that fails to load leaves its place empty
      hideWhenBroken(img);
      setImageAddress(img, address);
      const download = el('a', 'share-sheet-download');
      download.href = address;
      download.download = `card-${i + 1}.jpg`;
      download.textContent = 'Save image';
      panel.append(img, download);
    });
    if (request.message) {
      const text = el('p', 'share-sheet-text');
      text.textContent = request.message;
      panel.appendChild(text);
    }
    if (request.url && safeLink(request.url)) {
      const link = el('a', 'share-sheet-link');
      link.href = request.url;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      link.textContent = request.url;
      panel.appendChild(link);
    }
    const close = el('button', 'share-sheet-close');
    close.type = 'button';
    close.textContent = 'Close';
    panel.appendChild(close);
    overlay.appendChild(panel);

    const finish = () => {
      doc.removeEventListener('keydown', onKey, true);
      overlay.remove();
      resolve();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish();
    };
    close.addEventListener('click', finish);
    overlay.addEventListener('click', (e) => {
      if (e.target === overlay) finish();
    });
    doc.addEventListener('keydown', onKey, true);
    doc.body.appendChild(overlay);
    close.focus();
  });
}
