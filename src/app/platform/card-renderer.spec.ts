/*
 * Checks ScreenshotCardRenderer.toJpeg with the drawing library mocked, so assertions look at the
 * options passed to it and at the outcome, not at real pixels. Tests put an element with a stubbed
 * size, and sometimes stubbed images, into the document and then await the data URL or the error.
 * The mock and the document are shared by the tests, so the mock is reset before each one and the
 * body emptied after it.
 */
import { domToCanvas } from 'modern-screenshot';
import { ScreenshotCardRenderer } from './card-renderer';

// Vitest hoists this call above the imports, and it also covers the renderer's own dynamic import
// of the library.
vi.mock('modern-screenshot', () => ({ domToCanvas: vi.fn() }));

/** A canvas as modern-screenshot hands it back: the given size, encoding to a JPEG data URL. */
function fakeCanvas(width: number, height: number) {
  return {
    width,
    height,
    ownerDocument: document,
    toDataURL: vi.fn((type: string) => `data:${type};base64,AAAA`),
  } as unknown as HTMLCanvasElement;
}

function card(width: number, height = 410): HTMLElement {
  const el = document.createElement('div');
  // The renderer takes the drawing size and the scale from this box, so the stub decides both; a
  // zero side makes it reject.
  el.getBoundingClientRect = () => ({ width, height, top: 0, left: 0, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) });
  document.body.appendChild(el);
  return el;
}

function pendingImage(parent: HTMLElement): HTMLImageElement {
  const img = document.createElement('img');
  // Stays false even after an event is dispatched, so the renderer has to rely on its load and
  // error listeners.
  Object.defineProperty(img, 'complete', { configurable: true, get: () => false });
  parent.appendChild(img);
  return img;
}

describe('ScreenshotCardRenderer', () => {
  const renderer = new ScreenshotCardRenderer();
  beforeEach(() => {
    vi.mocked(domToCanvas).mockReset();
    // The canvas is already 750 wide, so the renderer encodes it directly and needs no 2D context
    // for a resized copy. At scale 3 its height is 410 * 3 = 1230.
    vi.mocked(domToCanvas).mockImplementation((async (_el: unknown, o?: { scale?: number }) =>
      fakeCanvas(750, Math.floor(410 * (o?.scale ?? 1)))) as unknown as typeof domToCanvas);
  });
  afterEach(() => (document.body.innerHTML = ''));

  // A 250 px element gives scale 750 / 250 = 3, and a 300 px one gives 2.5; width and height stay
  // in layout pixels.
  it.each([250, 300, 412])('draws a %s px wide element magnified to 750 px from its layout size', async (width) => {
    const el = card(width);
    const url = await renderer.toJpeg(el, { width: 750, quality: 0.8 });
    expect(url).toBe('data:image/jpeg;base64,AAAA');
    expect(domToCanvas).toHaveBeenCalledWith(el, expect.objectContaining({ width, height: 410, scale: 750 / width, backgroundColor: '#ffffff' }));
    const canvas = await vi.mocked(domToCanvas).mock.results[0].value;
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.8);
  });

  it('waits for the element\'s images before drawing', async () => {
    const el = card(250);
    const img = pendingImage(el);
    const done = renderer.toJpeg(el, { width: 750 });
    // Gives a renderer that failed to wait time to reach the drawing call, which the next check
    // would catch.
    await new Promise((r) => setTimeout(r, 20));
    expect(domToCanvas).not.toHaveBeenCalled();
    img.dispatchEvent(new Event('load'));
    await expect(done).resolves.toMatch(/^data:image\/jpeg/);
    expect(domToCanvas).toHaveBeenCalledTimes(1);
  });

  it('a broken image does not hold the drawing up', async () => {
    const el = card(250);
    const img = pendingImage(el);
    const done = renderer.toJpeg(el, { width: 750 });
    img.dispatchEvent(new Event('error'));
    await expect(done).resolves.toMatch(/^data:image\/jpeg/);
  });

  // The first row runs into the 50 ms limit; the second has no images to wait for, so it gets as
  // far as the size check.
  it.each([
    ['an image that never settles', () => { const el = card(250); pendingImage(el); return el; }, /did not load within 50 ms/],
    ['an element with no size', () => card(0, 0), /no size/],
  ])('rejects %s without drawing', async (_n, make, message) => {
    await expect(renderer.toJpeg(make(), { width: 750, timeout: 50 })).rejects.toThrow(message);
    expect(domToCanvas).not.toHaveBeenCalled();
  });

  it('leaves out of the drawing every image without a picture, and draws the ones that loaded', async () => {
    const el = card(250);
    const image = (src: string | null, decodes: boolean) => {
      const img = document.createElement('img');
      if (src !== null) img.setAttribute('src', src);
      // settled: loaded, or failed when it doesn't decode
      Object.defineProperty(img, 'complete', { configurable: true, get: () => true });
      img.decode = () => (decodes ? Promise.resolve() : Promise.reject(new Error('EncodingError')));
      el.appendChild(img);
      return img;
    };
    const shown = [image('/logos/a.svg', true), image('data:image/png;base64,iVBORw0KGgo=', true)];
    // The blank-looking address is expected to be left out although its decode succeeds, so
    // decoding alone can't decide; the last one has an address but fails to decode.
    const blank = [image(null, false), image('', false), image('  ', true), image('/logos/gone.svg', false)];
    await renderer.toJpeg(el, { width: 750 });
    const [, options] = vi.mocked(domToCanvas).mock.calls[0] as unknown as [Node, { filter: (node: Node) => boolean }];
    expect(shown.map(options.filter)).toEqual([true, true]);
    expect(blank.map(options.filter)).toEqual([false, false, false, false]);
    // The filter sees other nodes besides images, and those must stay in the drawing.
    expect(options.filter(document.createTextNode('text'))).toBe(true);
  });

  it('rejects when drawing fails', async () => {
    vi.mocked(domToCanvas).mockRejectedValueOnce(new Error('tainted canvas'));
    await expect(renderer.toJpeg(card(250), { width: 750 })).rejects.toThrow('tainted canvas');
  });

  it('rejects a width that is not a positive number', async () => {
    await expect(renderer.toJpeg(card(250), { width: 0 })).rejects.toThrow(/positive/);
  });
});
