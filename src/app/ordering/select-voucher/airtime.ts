import { AirtimeProduct, NO_DATA_VOUCHERS } from '../../shared/purchase';

/** One product of a network in the airtime catalogue, attributes as text. */
export interface CatalogueProduct {
  categoryDesc: string;
  name: string;
  value: string;
  /** The stock id: the element's text ("0042" stays "0042"). */
  stockId: string;
}

/** The catalogue of one network: the products of its first manufacturer entry. */
export interface NetworkCatalogue {
  /** How many manufacturer entries bear the network's name. */
  manufacturers: number;
  products: CatalogueProduct[];
}

function firstChild(parent: Element | Document | null | undefined, name: string): Element | null {
  if (!parent) return null;
  for (const child of Array.from(parent.children)) if (child.tagName === name) return child;
  return null;
}

function children(parent: Element | null, name: string): Element[] {
  return parent ? Array.from(parent.children).filter((c) => c.tagName === name) : [];
}

/**
 * Reads the reply of "/kadovia/airtime.php": a JSON text holding an XML document with
 * response > data > Manufacturers > Manufacturer[name] > Products > Product
 * [categoryDesc, name, value] whose text is the stock id. Keeps the products of the
 * first manufacturer named `network`, in document order.
 *
 * Null when the reply can't be read as that structure (not a text, not XML, no
 * `response` root).
 */
export function readCatalogue(reply: unknown, network: string): NetworkCatalogue | null {
  if (typeof reply !== 'string') return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(reply, 'application/xml');
  } catch {
    return null;
  }
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  const root = doc.documentElement;
  if (!root || root.tagName !== 'response') return null;
  const manufacturers = children(firstChild(firstChild(root, 'data'), 'Manufacturers'), 'Manufacturer').filter(
    (m) => m.getAttribute('name') === network,
  );
  const products = children(firstChild(manufacturers[0] ?? null, 'Products'), 'Product').map((p) => ({
    categoryDesc: p.getAttribute('categoryDesc') ?? '',
    name: p.getAttribute('name') ?? '',
    value: p.getAttribute('value') ?? '',
    stockId: p.textContent ?? '',
  }));
  return { manufacturers: manufacturers.length, products };
}

/** A product whose name's first word is "Deleted" or "Discontinued" is not offered. */
export function isWithdrawn(name: string): boolean {
  const first = name.split(' ')[0];
  return first === 'Deleted' || first === 'Discontinued';
}

/**
 * The products offered for a prepaid type, in catalogue order; the single entry
 * "No data vouchers" when none is left. An unreadable catalogue offers nothing.
 */
export function productsOfType(catalogue: NetworkCatalogue | null, preType: string): AirtimeProduct[] {
  if (!catalogue || catalogue.manufacturers === 0) return [];
  const offered = catalogue.products.filter((p) => p.categoryDesc === preType && !isWithdrawn(p.name));
  if (offered.length === 0) return [{ name: NO_DATA_VOUCHERS }];
  return offered.map((p) => ({ amount: p.value, id: p.stockId, name: p.name }));
}

/** The entries of the list that bear the chosen product's name, in list order (the first is bought). */
export function entriesNamed(list: readonly AirtimeProduct[], chosen: AirtimeProduct): AirtimeProduct[] {
  return list.filter((p) => p.name === chosen.name);
}
