/*
 * Checks the path from the catalogue reply to the products offered: readCatalogue parses the XML
 * and picks one manufacturer, productsOfType filters by type and withdrawn names, and entriesNamed
 * finds entries sharing a name. Small builders assemble the XML as text, and demo is the catalogue
 * most cases read.
 */
import { entriesNamed, isWithdrawn, productsOfType, readCatalogue } from './airtime';
import { NO_DATA_VOUCHERS } from '../../shared/purchase';

/**
 * Inserts its arguments unescaped, so a caller must write entities itself, as in "Data &amp;
 * Bundle".
 */
const product = (cat: string, name: string, value: string, id: string) =>
  `<Product categoryDesc="${cat}" name="${name}" value="${value}">${id}</Product>`;

const catalogue = (manufacturers: string) =>
  `<?xml version="1.0"?><response><status>ok</status><data><Manufacturers>${manufacturers}</Manufacturers></data></response>`;

/**
 * Surrounds the real list with decoys: an Other element before it and a second Products block
 * after it. Only the first Products child is read, so the product "Ignored" must never turn up in
 * a result.
 */
const maker = (name: string, products: string[]) =>
  `<Manufacturer name="${name}"><Other/><Products>${products.join('')}</Products><Products>${product('Airtime', 'Ignored', '1', '9')}</Products></Manufacturer>`;

/**
 * The first Vodacom entry has seven Airtime products; three have a name starting with "Deleted" or
 * "Discontinued", which leaves four. The second Vodacom entry raises the manufacturer count, but
 * its product 0099 is not read.
 */
const demo = catalogue(
  maker('MTN', [product('Airtime', 'MTN R5', '5', '1')]) +
    maker('Vodacom', [
      product('Airtime', 'Vodacom R10', '10.00', '0042'),
      product('Data &amp; Bundle', 'Vodacom 1GB', '99', '0107'),
      product('Airtime', 'Deleted', '12', '0050'),
      product('Airtime', 'Deleted R20', '20', '0051'),
      product('Airtime', 'Discontinued R30', '30', '0052'),
      product('Airtime', 'deleted R40', '40', '0053'),
      product('Airtime', 'Vodacom Deleted R50', '50', '0054'),
      product('Airtime', 'Vodacom R10', '10', '0043'),
    ]) +
    maker('Vodacom', [product('Airtime', 'Second entry', '7', '0099')]),
);

describe('reading the airtime catalogue', () => {
  it('offers the first matching manufacturer\'s products of the type, values kept as text', () => {
    const read = readCatalogue(demo, 'Vodacom');
    expect(productsOfType(read, 'Airtime')).toEqual([
      { amount: '10.00', id: '0042', name: 'Vodacom R10' },
      { amount: '40', id: '0053', name: 'deleted R40' },
      { amount: '50', id: '0054', name: 'Vodacom Deleted R50' },
      { amount: '10', id: '0043', name: 'Vodacom R10' },
    ]);
    expect(productsOfType(read, 'Data & Bundle')).toEqual([{ amount: '99', id: '0107', name: 'Vodacom 1GB' }]);
  });

  // Separates two kinds of nothing. A manufacturer that is found but has no product left for the
  // type gives the single placeholder entry; an unreadable reply or an unknown network gives an
  // empty list.
  it.each<[string, unknown, string, string, unknown[]]>([
    ['no product of the type', demo, 'MTN', 'Data & Bundle', [{ name: NO_DATA_VOUCHERS }]],
    ['a type matched case-sensitively', demo, 'MTN', 'airtime', [{ name: NO_DATA_VOUCHERS }]],
    ['no manufacturer of the name', demo, 'Telkom Mobile', 'Airtime', []],
    ['a name matched exactly', demo, 'vodacom', 'Airtime', []],
    ['a manufacturer without Products', catalogue('<Manufacturer name="Cell C"/>'), 'Cell C', 'Airtime', [{ name: NO_DATA_VOUCHERS }]],
    ['broken XML', '<response><data>', 'MTN', 'Airtime', []],
    ['another root element', '<reply><data/></reply>', 'MTN', 'Airtime', []],
    ['a reply that is not a text', { data: [] }, 'MTN', 'Airtime', []],
    ['an empty text', '', 'MTN', 'Airtime', []],
  ])('%s', (_name, reply, network, type, expected) => {
    expect(productsOfType(readCatalogue(reply, network), type)).toEqual(expected);
  });

  it('keeps stock ids, names and prices exactly as written, entities decoded', () => {
    // The price "005.50" and the spaces around 0007 must survive, so trimming or number conversion
    // anywhere on the way would fail here.
    const xml = catalogue(maker('Cell C', [product('Airtime', 'R 5 &lt;promo&gt;', '005.50', ' 0007 ')]));
    expect(productsOfType(readCatalogue(xml, 'Cell C'), 'Airtime')).toEqual([{ amount: '005.50', id: ' 0007 ', name: 'R 5 <promo>' }]);
  });

  // Only the first word counts, and case matters. " Deleted" is kept because splitting it at the
  // space gives an empty first word.
  it.each<[string, boolean]>([
    ['Deleted', true],
    ['Deleted R20', true],
    ['Discontinued R30', true],
    ['deleted R40', false],
    ['Vodacom Deleted', false],
    [' Deleted', false],
  ])('"%s" withdrawn: %s', (name, withdrawn) => {
    expect(isWithdrawn(name)).toBe(withdrawn);
  });

  it('two products of one name: both chosen, the earlier one first', () => {
    const list = productsOfType(readCatalogue(demo, 'Vodacom'), 'Airtime');
    // The chosen entry, list[3], is 0043, yet 0042 comes first: matching goes by name alone and
    // keeps catalogue order.
    expect(entriesNamed(list, list[3]).map((p) => p.id)).toEqual(['0042', '0043']);
  });
});
