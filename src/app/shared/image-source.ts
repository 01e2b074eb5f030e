/**
 * Pictures that may be missing: a store logo or a card template comes from the vendor's
 * lists, where its address can be empty, absent or point at nothing. Such a picture
 * leaves its place empty (the element keeps its box, so nothing around it moves) instead
 * of showing the browser's broken-image glyph.
 *
 * While an image shows no picture it also carries the `data-missing` attribute, so a
 * page's CSS can put something in its place (a store's name beside its logo: see
 * `.logo-name` in global.scss) without any change detection.
 */

/** The attribute an image carries while it is hidden for want of a picture. */
export const MISSING_ATTRIBUTE = 'data-missing';

function hide(img: HTMLImageElement): void {
  img.style.visibility = 'hidden';
  img.setAttribute(MISSING_ATTRIBUTE, '');
}

function show(img: HTMLImageElement): void {
  img.style.visibility = '';
  img.removeAttribute(MISSING_ATTRIBUTE);
}

/**
 * The address an image may load: the trimmed text when it is a `data:image/…`, `blob:`,
 * http(s) or relative URL; null for an empty, blank or absent value or any other scheme.
 */
export function imageAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const address = value.trim();
  if (address === '') return null;
  if (/^data:image\//i.test(address)) return address;
  // a relative address is the app's own, whatever scheme the app is served under
  // (the phone's web view serves it from capacitor:// on iOS)
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();
  if (scheme === undefined) return address;
  return scheme === 'http' || scheme === 'https' || scheme === 'blob' ? address : null;
}

/**
 * Makes `img` leave its place empty (and marks it missing) whenever its picture fails to
 * load, and show again once a picture has loaded. Returns the function that stops watching.
 */
export function hideWhenBroken(img: HTMLImageElement): () => void {
  const onError = () => hide(img);
  const onLoad = () => show(img);
  img.addEventListener('error', onError);
  img.addEventListener('load', onLoad);
  return () => {
    img.removeEventListener('error', onError);
    img.removeEventListener('load', onLoad);
  };
}

/**
 * Points `img` at `value`. Without an address nothing is loaded (no `src` at all) and the
 * image is hidden; with one it is loaded when it differs from the current one. Together
 * with `hideWhenBroken` the image is hidden until that address loads, if it fails.
 */
export function setImageAddress(img: HTMLImageElement, value: unknown): void {
  const address = imageAddress(value);
  if (address === null) {
    img.removeAttribute('src');
    hide(img);
  } else if (img.getAttribute('src') !== address) {
    img.setAttribute('src', address);
  }
}

/** True when `img` settled without a picture to show: no address, or one that failed to load or decode. */
export async function showsNoPicture(img: HTMLImageElement): Promise<boolean> {
  if (imageAddress(img.getAttribute('src')) === null) return true;
  if (typeof img.decode === 'function') return img.decode().then(() => false, () => true);
  return img.complete && img.naturalWidth === 0;
}
