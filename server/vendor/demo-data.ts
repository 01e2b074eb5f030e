/*
 * Reads the demo data from disk and builds synthetic stores. The store lists and the catalogue XML
 * are read synchronously on each call and not cached, so a caller may change what it gets. The
 * catalogue is indexed with regular expressions instead of an XML parser, which fits only simple
 * markup with double-quoted attributes. Generated stores use no file and no randomness: the same
 * count gives the same list.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostName } from './control';

/**
 * Resolved from the place of this module, so the working directory of the process doesn't matter.
 */
export const demoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'demo');
export const imagesDir = path.join(demoDir, 'images');

export type StoreList = Record<string, unknown>[];

export function demoStores(host: HostName): StoreList {
  return JSON.parse(readFileSync(path.join(demoDir, host === 'main' ? 'stores-main.json' : 'stores-second.json'), 'utf8')) as StoreList;
}

export function demoCatalogueXml(): string {
  return readFileSync(path.join(demoDir, 'airtime.xml'), 'utf8');
}

export interface CatalogueProduct {
  manufacturer: string;
  categoryDesc: string;
  name: string;
  value: string;
  stockId: string;
}

/**
 * `&amp;` has to be replaced last. `&amp;lt;` stands for the text `&lt;`; done first, it would be
 * turned into `<`.
 */
function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&#x([0-9a-f]+);/gi, (_m, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&amp;/g, '&');
}

function attr(tag: string, name: string): string | undefined {
  // The leading `\s` stops `name` from matching the end of a longer attribute name such as
  // `nickname`.
  const m = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return m ? unescapeXml(m[1]!) : undefined;
}

/**
 * The products of a catalogue in document order, for the sale script to look up a stock id.
 * (The app reads the XML itself; this is only the stand-in's own index of it.)
 */
export function catalogueProducts(xml: string): CatalogueProduct[] {
  const products: CatalogueProduct[] = [];
  const manufacturerRe = /<Manufacturer\b([^>]*)>([\s\S]*?)<\/Manufacturer>/g;
  for (const m of xml.matchAll(manufacturerRe)) {
    const manufacturer = attr(m[1]!, 'name') ?? '';
    for (const p of m[2]!.matchAll(/<Product\b([^>]*)>([\s\S]*?)<\/Product>/g)) {
      products.push({
        manufacturer,
        categoryDesc: attr(p[1]!, 'categoryDesc') ?? '',
        name: attr(p[1]!, 'name') ?? '',
        value: attr(p[1]!, 'value') ?? '',
        stockId: unescapeXml(p[2]!.trim()),
      });
    }
  }
  return products;
}

const generatedCategories = ['houseandhome', 'kids', 'restaurants', 'beauty', 'baby', 'sports', 'computer', 'prepaid'];
const generatedLogos = ['checkers', 'toysrus', 'clicks', 'totalsports', 'incredible', 'takealot', 'spur', 'babiesrus'];

/** A large store list for benchmarks: `count` sellable stores over the demo categories. */
export function generatedStores(count: number): StoreList {
  const list: StoreList = [];
  // Both arrays have eight entries, so category and logo repeat in step: i = 8 gives
  // 'houseandhome' and 'checkers' again, as i = 0 did. Featured stores are i = 0, 50, 100 and so
  // on.
  for (let i = 0; i < count; i++) {
    const n = String(i + 1).padStart(5, '0');
    list.push({
      storename: `Demo Store ${n}`,
      category: generatedCategories[i % generatedCategories.length],
      featured: i % 50 === 0 ? 'true' : 'false',
      logoUrl: `/vendor/main/images/logos/${generatedLogos[i % generatedLogos.length]}.svg`,
      address: `${i + 1} Demo Street, Suburb ${i % 97}, Johannesburg`,
    });
  }
  return list;
}
