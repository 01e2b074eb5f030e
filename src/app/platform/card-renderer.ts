import { CardRenderer, RenderOptions } from './platform';
import { showsNoPicture } from '../shared/image-source';
import { withTimeout } from '../shared/timeout';

const DEFAULT_TIMEOUT = 15000;
const DEFAULT_QUALITY = 0.92;
const DEFAULT_BACKGROUND = '#ffffff';

/**
 * Draws a page element into a JPEG data URL with modern-screenshot, on the phone and on
 * the web alike (the library is loaded on first use, so it stays out of the start-up
 * bundle). The element is drawn at its on-screen layout, magnified from its top-left
 * corner so the image is exactly `options.width` pixels wide. An image that has no
 * picture to show (no address, or one that failed) is left out of the drawing, so its
 * place stays empty instead of showing the browser's broken-image glyph.
 */
export class ScreenshotCardRenderer extends CardRenderer {
  async toJpeg(element: HTMLElement, options: RenderOptions): Promise<string> {
    const width = Math.round(options.width);
    if (!(width > 0)) throw new Error('The image width must be a positive number of pixels.');
    const timeout = options.timeout ?? DEFAULT_TIMEOUT;
    const quality = options.quality ?? DEFAULT_QUALITY;
    const backgroundColor = options.backgroundColor ?? DEFAULT_BACKGROUND;

    await withTimeout(contentReady(element), timeout, `The card's images did not load within ${timeout} ms.`);
    const blank = await withTimeout(imagesWithoutPicture(element), timeout, `The card's images did not decode within ${timeout} ms.`);

    const box = element.getBoundingClientRect();
    if (!(box.width > 0) || !(box.height > 0)) throw new Error('The card has no size to draw (is it shown?).');

    const { domToCanvas } = await import('modern-screenshot');
    const canvas = await domToCanvas(element, {
      width: box.width,
      height: box.height,
      scale: width / box.width,
      backgroundColor,
      timeout,
      filter: (node) => !blank.has(node),
    });
    const exact = exactWidth(canvas, width, backgroundColor);
    const url = exact.toDataURL('image/jpeg', quality);
    if (!url.startsWith('data:image/jpeg')) throw new Error('The browser could not encode the card as JPEG.');
    return url;
  }
}

/** The canvas itself when it is `width` pixels wide, else a copy resized to that width. */
function exactWidth(canvas: HTMLCanvasElement, width: number, backgroundColor: string): HTMLCanvasElement {
  if (canvas.width === width) return canvas;
  if (!(canvas.width > 0) || !(canvas.height > 0)) throw new Error('Drawing the card gave an empty image.');
  const out = canvas.ownerDocument.createElement('canvas');
  out.width = width;
  out.height = Math.max(1, Math.round((canvas.height * width) / canvas.width));
  const ctx = out.getContext('2d');
  if (!ctx) throw new Error('The browser could not draw the card.');
  ctx.fillStyle = backgroundColor;
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.drawImage(canvas, 0, 0, out.width, out.height);
  return out;
}

/** The images in the element, and the element itself when it is one. */
function imagesOf(element: HTMLElement): HTMLImageElement[] {
  const images: HTMLImageElement[] = Array.from(element.querySelectorAll('img'));
  if (element instanceof HTMLImageElement) images.unshift(element);
  return images;
}

/** Resolves once every image in (or being) the element has settled and the page's fonts are loaded. */
export function contentReady(element: HTMLElement): Promise<void> {
  const waits: Promise<unknown>[] = imagesOf(element).map(imageSettled);
  const fonts = (element.ownerDocument as Document & { fonts?: FontFaceSet }).fonts;
  if (fonts?.ready) waits.push(fonts.ready);
  return Promise.all(waits).then(() => undefined);
}

/** The images in (or being) the element that have settled without a picture to show. */
async function imagesWithoutPicture(element: HTMLElement): Promise<Set<Node>> {
  const images = imagesOf(element);
  const blank = await Promise.all(images.map(showsNoPicture));
  return new Set(images.filter((_, i) => blank[i]));
}

/** An image that loaded or failed. */
function imageSettled(img: HTMLImageElement): Promise<void> {
  // `complete`: loaded, broken, or nothing to load
  if (img.complete) return Promise.resolve();
  if (img.loading === 'lazy') img.loading = 'eager';
  return new Promise<void>((resolve) => {
    const done = () => {
      img.removeEventListener('load', done);
      img.removeEventListener('error', done);
      resolve();
    };
    img.addEventListener('load', done);
    img.addEventListener('error', done);
    // it may have settled between the check and the listeners
    if (img.complete) done();
  });
}
