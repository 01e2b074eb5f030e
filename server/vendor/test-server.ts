import { createServer, type Server } from 'node:http';
import { createVendor, type Vendor } from './index';

/** The stand-in alone on a random port, for the contract tests. */
export async function startVendor(testControl = true): Promise<{ base: string; vendor: Vendor; server: Server; close(): Promise<void> }> {
  const vendor = await createVendor({ testControl });
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
      if (await vendor.handle(req, res, url)) return;
      res.writeHead(404).end('Not found');
    } catch (err) {
      res.writeHead(500).end(String(err));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    vendor,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// jsdom ships no type declarations here; a computed specifier keeps the import untyped.
const jsdomName = 'jsdom';
const { JSDOM } = (await import(jsdomName)) as { JSDOM: new (html?: string) => { window: Window & typeof globalThis } };

/** Parses HTML (or, with a type, XML) as a browser does. */
export function parseDocument(text: string, type: DOMParserSupportedType = 'text/html'): Document {
  return new (new JSDOM('').window.DOMParser)().parseFromString(text, type);
}

/** A multipart form body with the fields in the given order, as the app's HTTP client posts it. */
export function form(fields: [string, string][]): FormData {
  const fd = new FormData();
  for (const [name, value] of fields) fd.append(name, value);
  return fd;
}

/** The first form of an HTML page: its action and its fields (hidden inputs and the named submit buttons). */
export function pageForm(html: string): { action: string; hidden: [string, string][]; buttons: { text: string; name: string; value: string }[] } {
  const doc = parseDocument(html);
  const f = doc.querySelector('form');
  if (!f) throw new Error('no form on the page: ' + html.slice(0, 300));
  return {
    action: f.getAttribute('action') ?? '',
    hidden: [...f.querySelectorAll('input[type=hidden]')].map((i) => [i.getAttribute('name') ?? '', i.getAttribute('value') ?? '']),
    buttons: [...f.querySelectorAll('button')].map((b) => ({ text: b.textContent?.trim() ?? '', name: b.getAttribute('name') ?? '', value: b.getAttribute('value') ?? '' })),
  };
}

/** Posts like a browser submitting a form without an encoding type (URL-encoded). */
export function urlEncoded(fields: [string, string][]): URLSearchParams {
  const p = new URLSearchParams();
  for (const [n, v] of fields) p.append(n, v);
  return p;
}
