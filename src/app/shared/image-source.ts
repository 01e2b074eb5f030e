/**
 * Pictures that may be missing: a store logo or a card template comes from the vendor's
 * lists, where its address can be empty, absent or point at nothing. Such a picture
 * leaves its place empty (the element keeps its box, so nothing around it moves) instead
 * of showing the browser's broken-image glyph.
 */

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
 * Makes `img` leave its place empty whenever its picture fails to load, and show again
 * once a picture has loaded. Returns the function that stops watching.
 */
export function hideWhenBroken(img: HTMLImageElement): () => void {
  const hide = () => (img.style.visibility = 'hidden');
  const show = () => (img.style.visibility = '');
  img.addEventListener('error', hide);
  img.addEventListener('load', show);
  return () => {
    img.removeEventListener('error', hide);
    img.removeEventListener('load', show);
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
    img.style.visibility = 'hidden';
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
