/**
 * Writes the demo data of the vendor stand-in and the local backend into this folder:
 * the two hosts' store lists, the airtime catalogue, backend-seed.json and the images.
 * Run `npx tsx server/demo/make-demo.ts` after changing it, and commit what it writes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Files are written next to this script, whatever folder the command is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The address prefix that goes into the records. The picture files themselves are written to the
 * images folder beside this script, under the same logos and templates names.
 */
const images = '/vendor/main/images';

// ---------------------------------------------------------------- stores

interface DemoStore {
  /**
   * Ties the data together: its slug names the logo file and forms the supplier id. Two stores
   * whose names give the same slug would overwrite each other's logo.
   */
  storename: string;
  category: string;
  /**
   * Typed unknown, like the two flags after it, because the lists carry these flags as texts such
   * as 'true' and 'undefined' as well as booleans. Undefined leaves the field out of the written
   * entry.
   */
  featured?: unknown;
  isComing?: unknown;
  isBlocked?: unknown;
  address: string;
  /**
   * Six hex digits in lower case. svgLogo compares this text exactly when it picks the lettering
   * colour.
   */
  colour: string;
  /**
   * Drawn on the logo, but not written to the store lists.
   */
  label: string;
  /** Listed by the main server only (the search list). */
  mainOnly?: true;
}

/**
 * The order here is the order in both written lists. The flags are deliberately uneven: the same
 * meaning appears as a text, as a boolean and as a missing field, so changing one to a tidier form
 * takes a case away from whoever reads the lists.
 */
const stores: DemoStore[] = [
  { storename: 'Vodacom', category: 'prepaid', featured: 'true', address: 'Vodacom World, 082 Vodacom Boulevard, Midrand', colour: '#e60000', label: 'Vodacom' },
  { storename: 'MTN', category: 'prepaid', featured: 'false', address: 'MTN Place, 216 14th Avenue, Fairland, Roodepoort', colour: '#ffcb05', label: 'MTN' },
  { storename: 'Cell C', category: 'prepaid', address: 'Cell C Campus, 150 Rivonia Road, Sandton', colour: '#0c2d83', label: 'Cell C' },
  { storename: 'Telkom Mobile', category: 'prepaid', address: 'Telkom Park, 61 Oak Avenue, Centurion', colour: '#0099d8', label: 'Telkom' },
  { storename: 'checkers', category: 'houseandhome', featured: 'true', address: 'Canal Walk Shopping Centre, Century City, Cape Town', colour: '#00a19a', label: 'Checkers' },
  { storename: 'checkershyper', category: 'houseandhome', address: 'Checkers Hyper, Sandton City, Rivonia Road, Sandton', colour: '#007a73', label: 'Hyper' },
  { storename: 'mrpricehome', category: 'houseandhome', address: 'Gateway Theatre of Shopping, Umhlanga', colour: '#d4145a', label: 'Mr Price Home', mainOnly: true },
  // neither blocked nor free of it: a tap does nothing
  { storename: 'woolworths', category: 'houseandhome', isBlocked: 'pending', address: 'Woolworths, V&A Waterfront, Cape Town', colour: '#000000', label: 'Woolworths' },
  { storename: 'exclusivebooks', category: 'houseandhome', address: 'Hyde Park Corner, Jan Smuts Avenue, Johannesburg', colour: '#5b2c83', label: 'Exclusive Books' },
  { storename: 'toysrus', category: 'kids', featured: 'true', address: 'Menlyn Park Shopping Centre, Pretoria', colour: '#004ea8', label: 'Toys R Us' },
  { storename: 'babiesrus', category: 'baby', address: 'Cresta Shopping Centre, Beyers Naude Drive, Randburg', colour: '#f15a9b', label: 'Babies R Us' },
  { storename: 'spur', category: 'restaurants', isComing: 'true', address: 'Spur Steak Ranch, Eastgate, Bedfordview', colour: '#8b1e1e', label: 'Spur' },
  { storename: 'oceanbasket', category: 'restaurants', isComing: false, address: 'V&A Waterfront, Cape Town', colour: '#1e5b8b', label: 'Ocean Basket' },
  { storename: 'nandos', category: 'restaurants', address: "Nando's, Rosebank Mall, Johannesburg", colour: '#c8102e', label: "Nando's" },
  { storename: 'clicks', category: 'beauty', isBlocked: 'false', isComing: 'undefined', address: 'Clicks, Cavendish Square, Claremont', colour: '#00539f', label: 'Clicks' },
  { storename: 'dischem', category: 'beauty', isBlocked: 'true', isComing: true, address: 'Dis-Chem, Mall of Africa, Midrand', colour: '#1b7f3b', label: 'Dis-Chem' },
  { storename: 'totalsports', category: 'sports', featured: 'true', address: 'Totalsports, Mall of the South, Johannesburg', colour: '#111111', label: 'Totalsports' },
  { storename: 'sportsmans', category: 'sports', featured: true, address: "Sportsmans Warehouse, Northgate, Johannesburg", colour: '#f26722', label: 'Sportsmans' },
  { storename: 'incredible', category: 'computer', address: 'Incredible Connection, Menlyn Maine, Pretoria', colour: '#e4002b', label: 'Incredible' },
  { storename: 'takealot', category: 'topfeatured', featured: 'true', address: 'Takealot Online, Cape Town', colour: '#0b79bf', label: 'takealot' },
  { storename: 'netflorist', category: 'topfeatured', featured: 'false', address: 'NetFlorist, Kramerville, Sandton', colour: '#7ab800', label: 'NetFlorist' },
];

/**
 * Turns a store into the entry that gets written. Colour, label and mainOnly stay behind, and an
 * unset flag is left out. Keys are added in a fixed order, which is also their order in the JSON
 * file.
 */
function storeEntry(s: DemoStore): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    storename: s.storename,
    category: s.category,
  };
  if (s.featured !== undefined) entry['featured'] = s.featured;
  // Must use the same slug as the loop that writes the logos at the end, or the address would name
  // no file.
  entry['logoUrl'] = `${images}/logos/${slug(s.storename)}.svg`;
  if (s.isComing !== undefined) entry['isComing'] = s.isComing;
  if (s.isBlocked !== undefined) entry['isBlocked'] = s.isBlocked;
  entry['address'] = s.address;
  return entry;
}

function slug(name: string): string {
  // A run of other characters becomes a single hyphen, so ' A & B ' gives '-a-b-' and then 'a-b'.
  // Because runs are already joined, there is at most one hyphen to strip at either end.
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
}

// ---------------------------------------------------------------- airtime catalogue

interface DemoProduct {
  /**
   * Written out as categoryDesc. The ampersand of the second value reaches the file as &amp;.
   */
  category: 'Airtime' | 'Data & Bundle';
  name: string;
  /**
   * A text, so that forms such as '49.00' are written unchanged.
   */
  value: string;
  /**
   * A text because of the leading zeros: as a number, '0012' would become 12. It can't be worked
   * out from the value either: the R55 product has the id '0042'.
   */
  stockId: string;
}

/**
 * Becomes airtime.xml in this order. Some product names contain 'Deleted' or 'Discontinued', in
 * different letter cases and not only at the start, and two products agree in name and value but
 * differ in stock id. A change that evens these out removes special cases from the demo data.
 */
const catalogue: { name: string; products: DemoProduct[] }[] = [
  {
    name: 'Vodacom',
    products: [
      { category: 'Airtime', name: 'Vodacom R12 Airtime', value: '12', stockId: '0012' },
      { category: 'Airtime', name: 'Vodacom R29 Airtime', value: '29', stockId: '0029' },
      { category: 'Airtime', name: 'Vodacom R55 Airtime', value: '55', stockId: '0042' },
      { category: 'Airtime', name: 'Vodacom R110 Airtime', value: '110', stockId: '0110' },
      { category: 'Airtime', name: 'Deleted Vodacom R5 Airtime', value: '5', stockId: '0005' },
      { category: 'Data & Bundle', name: 'Vodacom 100MB Data', value: '12', stockId: '1001' },
      { category: 'Data & Bundle', name: 'Vodacom 1GB Data', value: '99', stockId: '1002' },
      { category: 'Data & Bundle', name: 'Discontinued Vodacom 50MB Data', value: '8', stockId: '1003' },
      { category: 'Data & Bundle', name: 'Vodacom 2GB Data', value: '149', stockId: '1004' },
    ],
  },
  {
    name: 'MTN',
    products: [
      { category: 'Airtime', name: 'MTN R10 Airtime', value: '10', stockId: '0200' },
      { category: 'Airtime', name: 'MTN R30 Airtime', value: '30', stockId: '0201' },
      { category: 'Airtime', name: 'MTN R60 Airtime', value: '60', stockId: '0202' },
      { category: 'Airtime', name: 'deleted MTN Promo R15 Airtime', value: '15', stockId: '0203' },
      { category: 'Data & Bundle', name: 'MTN 500MB Data', value: '49.00', stockId: '0210' },
      { category: 'Data & Bundle', name: 'MTN 1GB Data', value: '85', stockId: '0211' },
      { category: 'Data & Bundle', name: 'MTN Weekly Deleted Bundle 250MB', value: '29', stockId: '0212' },
      { category: 'Data & Bundle', name: 'MTN 1GB Data', value: '85', stockId: '0213' },
    ],
  },
  {
    name: 'Cell C',
    products: [
      { category: 'Airtime', name: 'Cell C R10 Airtime', value: '10', stockId: '0300' },
      { category: 'Airtime', name: 'Cell C R25 Airtime', value: '25', stockId: '0301' },
      { category: 'Airtime', name: 'Cell C R50 Airtime', value: '50', stockId: '0302' },
      { category: 'Data & Bundle', name: 'Cell C 1GB Data', value: '99', stockId: '0310' },
      { category: 'Data & Bundle', name: 'Deleted', value: '20', stockId: '0311' },
    ],
  },
  {
    name: 'Telkom Mobile',
    products: [
      { category: 'Airtime', name: 'Telkom R20 Airtime', value: '20', stockId: '0400' },
      { category: 'Airtime', name: 'Telkom R50 Airtime', value: '50', stockId: '0401' },
      { category: 'Data & Bundle', name: 'Discontinued Telkom 1GB Data', value: '79', stockId: '0410' },
    ],
  },
  {
    // a network that no store list names
    name: 'Virgin Mobile',
    products: [{ category: 'Airtime', name: 'Virgin R10 Airtime', value: '10', stockId: '0500' }],
  },
  {
    // a second manufacturer of the same name: only the first one's products are offered
    name: 'MTN',
    products: [{ category: 'Airtime', name: 'MTN R1000 Airtime', value: '1000', stockId: '0299' }],
  },
];

function xmlAttr(value: string): string {
  // The ampersand has to come first: replaced later, it would turn a finished &lt; into &amp;lt;.
  // Double quotes are escaped because the attributes are written in double quotes; an apostrophe
  // may stay as it is.
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Builds the XML as lines of text. A product's stock id is the text of its element, while
 * category, name and value are attributes. Every value taken from the catalogue passes through
 * xmlAttr or slug.
 */
function catalogueXml(): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<response>', '  <status>0</status>', '  <message>OK</message>', '  <data>', '    <Manufacturers>'];
  for (const m of catalogue) {
    // The id comes from the name, so the two manufacturers of the same name also get the same id.
    // The order in the file is what tells them apart.
    lines.push(`      <Manufacturer name="${xmlAttr(m.name)}" id="${slug(m.name)}">`);
    lines.push('        <Logo>none</Logo>');
    lines.push('        <Products>');
    for (const p of m.products) {
      lines.push(
        `          <Product categoryDesc="${xmlAttr(p.category)}" name="${xmlAttr(p.name)}" value="${xmlAttr(p.value)}" vendor="Bluelabel">${xmlAttr(p.stockId)}</Product>`,
      );
    }
    lines.push('        </Products>');
    lines.push('      </Manufacturer>');
  }
  // The empty last item makes the joined text end with a line break.
  lines.push('    </Manufacturers>', '  </data>', '</response>', '');
  return lines.join('\n');
}

// ---------------------------------------------------------------- backend records

type Doc = Record<string, unknown>;
/**
 * Collects the documents under their full path, 'collection/id' or deeper, in the order they are
 * added. The calls below fill it as the module runs, and a path used twice keeps the later
 * document.
 */
const docs: Record<string, Doc> = {};

interface Supplier {
  storename: string;
  fname: string;
  sname: string;
  email: string;
  /**
   * Comes as a boolean, as the text 'true' or not at all; addSupplier keeps the difference.
   */
  isRedeem?: unknown;
  isMain?: boolean;
  /**
   * The storename of the supplier whose stock is sold. For two suppliers it names another store,
   * and those two get no stock of their own below.
   */
  mainFranchise: string;
}

/**
 * Used for both the profile and the stock, which is what links the two. The same storename has to
 * be given to addSupplier and addStock.
 */
function supplierId(storename: string): string {
  return `supplier-${slug(storename)}`;
}

function addSupplier(s: Supplier): void {
  const doc: Doc = { storename: s.storename, fname: s.fname, sname: s.sname, email: s.email };
  // An optional field that is not given is absent from the document, which keeps 'not set'
  // distinct from false.
  if (s.isRedeem !== undefined) doc['isRedeem'] = s.isRedeem;
  if (s.isMain !== undefined) doc['isMain'] = s.isMain;
  doc['mainFranchise'] = s.mainFranchise;
  docs[`supplierProfile/${supplierId(s.storename)}`] = doc;
}

interface Batch {
  companyName: string;
  campaignNo: unknown;
  /**
   * Commission and discount are percentages. The worked examples below come out when the
   * commission is added first, then the service charge, and the discount is taken off that sum:
   * 250 + 3.5 % = 258.75, + 10 = 268.75, less 1.5 % = 264.71875. The types are unknown because
   * some batches hold these values as texts.
   */
  commission: unknown;
  discount: unknown;
  serviceCharge: unknown;
  specialText?: string;
  /**
   * Appears as a number, a numeric text, a text with a unit, 'N/A' or not at all.
   */
  validUntil?: unknown;
  date: string;
  /** [amount, how many codes, with cvv] */
  codes: [number | string, number, boolean?][];
}

/**
 * Runs on through all stores and is not reset, which keeps card numbers distinct. Changing a count
 * or inserting a batch therefore renumbers the codes made after it, and changes CVVs too.
 */
let codeSerial = 0;
/**
 * Writes one document for each batch and one with the list of amounts. That list is stored as
 * given, in its order and with its types, and isn't worked out from the codes; a new amount has to
 * be entered in both places.
 */
function addStock(storename: string, prefix: string, amounts: (number | string)[], batches: Batch[]): void {
  const id = supplierId(storename);
  batches.forEach((b, i) => {
    const items: Doc[] = [];
    for (const [amount, count, withCvv] of b.codes) {
      for (let n = 0; n < count; n++) {
        codeSerial++;
        // Prefix, amount padded to 4 digits, serial padded to 6: the first code of all is
        // CHK0100000001. The amount itself keeps its type, so '50' stays a text in the record and
        // appears as 0050 in the number.
        const item: Doc = { amount, cardNumber: `${prefix}${String(amount).padStart(4, '0')}${String(codeSerial).padStart(6, '0')}` };
        // The remainder lies between 0 and 899, so the result has three digits, from 100 to 999.
        // The first code that gets one has serial 73: 73 × 37 = 2701, remainder 1, which gives
        // '101'. The next gives '138'. Being computed and not random, the values are the same on
        // each run.
        if (withCvv) item['cvv'] = String(100 + ((codeSerial * 37) % 900));
        items.push(item);
      }
    }
    const doc: Doc = {
      companyName: b.companyName,
      campaignNo: b.campaignNo,
      commission: b.commission,
      discount: b.discount,
      serviceCharge: b.serviceCharge,
    };
    // Left out when not given, like the validity below it, so that a batch without the field can
    // be told from one with an empty text.
    if (b.specialText !== undefined) doc['specialText'] = b.specialText;
    if (b.validUntil !== undefined) doc['validUntil'] = b.validUntil;
    doc['date'] = b.date;
    doc['storeAllVouchers'] = items;
    // Numbered from 001 in the order given. The padding keeps that order when ids are sorted as
    // text, which matters to a search that goes from batch to batch.
    docs[`supplierVouchers/${id}/vouchers/batch-${String(i + 1).padStart(3, '0')}`] = doc;
  });
  // A single document beside the batches. Its order need not be ascending: the first store has
  // 500, 100, 200, 1000.
  docs[`supplierVouchers/${id}/amounts/amounts-001`] = { reservedAmt: amounts };
}

addSupplier({ storename: 'checkers', fname: 'Thandi', sname: 'Mokoena', email: 'vouchers@checkers.example', isRedeem: false, isMain: true, mainFranchise: 'checkers' });
addSupplier({ storename: 'checkershyper', fname: 'Pieter', sname: 'van Wyk', email: 'hyper@checkers.example', isMain: false, mainFranchise: 'checkers' });
addSupplier({ storename: 'mrpricehome', fname: 'Ayesha', sname: 'Patel', email: 'giftcards@mrpricehome.example', isRedeem: true, mainFranchise: 'mrpricehome' });
addSupplier({ storename: 'exclusivebooks', fname: 'Lerato', sname: 'Dlamini', email: 'cards@exclusivebooks.example', isMain: true, mainFranchise: 'exclusivebooks' });
addSupplier({ storename: 'toysrus', fname: 'Johan', sname: 'Botha', email: 'vouchers@toysrus.example', isRedeem: true, isMain: true, mainFranchise: 'toysrus' });
addSupplier({ storename: 'babiesrus', fname: 'Naledi', sname: 'Khumalo', email: 'vouchers@babiesrus.example', isMain: false, mainFranchise: 'toysrus' });
addSupplier({ storename: 'nandos', fname: 'Carlos', sname: 'Ferreira', email: 'vouchers@nandos.example', isMain: true, mainFranchise: 'nandos' });
addSupplier({ storename: 'clicks', fname: 'Zanele', sname: 'Ndlovu', email: 'giftcards@clicks.example', isRedeem: 'true', isMain: true, mainFranchise: 'clicks' });
addSupplier({ storename: 'dischem', fname: 'Ivan', sname: 'Saltzman', email: 'vouchers@dischem.example', isMain: true, mainFranchise: 'dischem' });
addSupplier({ storename: 'spur', fname: 'Sipho', sname: 'Nkosi', email: 'vouchers@spur.example', isMain: true, mainFranchise: 'spur' });
addSupplier({ storename: 'totalsports', fname: 'Megan', sname: 'Adams', email: 'cards@totalsports.example', isMain: true, mainFranchise: 'totalsports' });
addSupplier({ storename: 'sportsmans', fname: 'Ruan', sname: 'Pretorius', email: 'cards@sportsmans.example', mainFranchise: 'sportsmans' });
addSupplier({ storename: 'incredible', fname: 'Kabelo', sname: 'Molefe', email: 'vouchers@incredible.example', isMain: true, mainFranchise: 'incredible' });
addSupplier({ storename: 'takealot', fname: 'Anna', sname: 'Smit', email: 'vouchers@takealot.example', isRedeem: true, isMain: true, mainFranchise: 'takealot' });
// NetFlorist has a profile but no stock yet: voucher selection runs into its load time-out.
addSupplier({ storename: 'netflorist', fname: 'Lindiwe', sname: 'Zulu', email: 'orders@netflorist.example', isMain: true, mainFranchise: 'netflorist' });

// Checkers: the worked example (100 with commission 5 and discount 2 and a service charge of
// 5 costs 107.80); R1000 codes only in the second batch (the later-batch search).
addStock('checkers', 'CHK', [500, 100, 200, 1000], [
  {
    companyName: 'Shoprite Checkers (Pty) Ltd', campaignNo: 'CHK-2024-11', commission: 5, discount: 2, serviceCharge: 5,
    specialText: 'Redeemable at any Checkers or Checkers Hyper store.', validUntil: 36, date: '2024-11-02 09:15:00',
    codes: [[100, 20], [200, 12], [500, 6]],
  },
  {
    companyName: 'Shoprite Checkers (Pty) Ltd', campaignNo: 'CHK-2025-01', commission: 5, discount: 2, serviceCharge: 5,
    specialText: 'Redeemable at any Checkers store.', validUntil: 12, date: '2025-01-15 08:00:00',
    codes: [[1000, 5], [100, 5]],
  },
]);
// Here the charges and the validity are texts while the campaign number is a number, the reverse
// of the batches above.
addStock('mrpricehome', 'MPH', [150, 300, 600], [
  {
    companyName: 'Mr Price Group Ltd', campaignNo: 7781, commission: '2.5', discount: '1', serviceCharge: '7.5', validUntil: '24',
    specialText: 'Valid at Mr Price Home stores nationwide.', date: '2025-02-01 10:00:00', codes: [[150, 8], [300, 8], [600, 4]],
  },
]);
// Exactly one code of R150 (two buyers at once: one gets it); three of R300.
addStock('exclusivebooks', 'EXB', [150, 300], [
  {
    companyName: 'Exclusive Books (Pty) Ltd', campaignNo: 'EB-01', commission: 3, discount: 0, serviceCharge: 0, validUntil: 'N/A',
    date: '2025-03-10 12:00:00', codes: [[150, 1], [300, 3]],
  },
]);
// Toys R Us: amounts held as texts, codes with a CVV, special text " store." (none); also the
// stock that Babies R Us sells.
addStock('toysrus', 'TRU', ['250', '50', '100'], [
  {
    companyName: 'Toys R Us South Africa', campaignNo: 'TRU-2025', commission: '4', discount: '0', serviceCharge: '5', specialText: ' store.',
    validUntil: '12 months', date: '2025-01-05 14:30:00', codes: [['50', 10, true], ['100', 10, true], ['250', 5, true]],
  },
]);
// Nando's: no commission set yet: every amount is refused.
addStock('nandos', 'NAN', [100, 200], [
  {
    companyName: "Nando's Chickenland", campaignNo: 'NAN-1', commission: '-1', discount: 0, serviceCharge: 5, date: '2025-02-14 11:00:00',
    codes: [[100, 5], [200, 5]],
  },
]);
// Clicks: the second worked example (250 with commission 3.5, discount 1.5 and a service
// charge of 10 costs 264.71875); no validity.
addStock('clicks', 'CLK', [250, 500], [
  {
    companyName: 'Clicks Group Ltd', campaignNo: 'CLK-77', commission: 3.5, discount: 1.5, serviceCharge: 10, validUntil: 'N/A',
    specialText: 'Not valid for prescription medicine.', date: '2024-12-01 08:00:00', codes: [[250, 10], [500, 6]],
  },
]);
// Totalsports: amount 100, discount 1.5, service charge 5, no commission.
addStock('totalsports', 'TSP', [100, 250, 500], [
  {
    companyName: 'TFG Totalsports', campaignNo: 'TSP-3', commission: 0, discount: 1.5, serviceCharge: 5, validUntil: 6,
    specialText: 'Valid at all Totalsports stores.', date: '2025-03-01 09:00:00', codes: [[100, 20], [250, 8], [500, 4]],
  },
]);
// Sportsmans: the service charge as the text "0" (charged 0).
addStock('sportsmans', 'SPM', [200, 400], [
  {
    companyName: "Sportsmans Warehouse", campaignNo: 'SPM-1', commission: 2, discount: 0, serviceCharge: '0', validUntil: 12,
    date: '2025-01-20 10:00:00', codes: [[200, 8], [400, 4]],
  },
]);
// Incredible: the third worked example (950 and a service charge of 50 costs 1000).
addStock('incredible', 'INC', [950, 1500], [
  {
    companyName: 'Incredible Connection', campaignNo: 'INC-9', commission: 0, discount: 0, serviceCharge: 50, validUntil: 18,
    date: '2025-02-20 16:00:00', codes: [[950, 6], [1500, 3]],
  },
]);
addStock('takealot', 'TAL', [100, 250, 500], [
  {
    companyName: 'Takealot Online (RF) Ltd', campaignNo: 'TAL-5', commission: 2, discount: 1, serviceCharge: 5, validUntil: 36,
    specialText: 'Redeem at checkout on takealot.com.', date: '2025-01-01 00:00:00', codes: [[100, 12], [250, 6], [500, 4]],
  },
]);
// Dis-Chem is blocked and Spur is coming soon: stock exists all the same.
addStock('dischem', 'DCM', [100], [
  { companyName: 'Dis-Chem Pharmacies', campaignNo: 'DCM-1', commission: 3, discount: 0, serviceCharge: 5, date: '2025-01-10 09:00:00', codes: [[100, 3]] },
]);
addStock('spur', 'SPR', [100], [
  { companyName: 'Spur Corporation', campaignNo: 'SPR-1', commission: 3, discount: 0, serviceCharge: 5, date: '2025-01-11 09:00:00', codes: [[100, 3]] },
]);

/**
 * Document id, type, and picture name without its ending. The name must be a key of
 * templatePictures, or the document would point to a picture that isn't written. One type is the
 * text '2' and not a word.
 */
const templates: [string, string, string][] = [
  ['template-01', 'Birthday', 'birthday-1'],
  ['template-02', 'Love', 'love-1'],
  ['template-03', 'Birthday', 'birthday-2'],
  ['template-04', 'Thank you', 'thanks-1'],
  ['template-05', 'Congratulations', 'congrats-1'],
  ['template-06', '2', 'general-1'],
  ['template-07', 'Love', 'love-2'],
  ['template-08', 'Birthday', 'birthday-3'],
  ['template-09', 'Thank you', 'thanks-2'],
];
for (const [id, templateType, file] of templates) {
  docs[`templates/${id}`] = { templateType, logoUrl: `${images}/templates/${file}.png` };
}

/**
 * Written as it stands under 'tree' in the seed file, apart from the documents. The promotion keys
 * end in rising digits, so sorting by key keeps this order. The first charge is a text and the
 * other two are numbers.
 */
const tree = {
  promotions: {
    '-O0promo0000000000001': { promotionalText: 'Send a Checkers voucher to someone you love' },
    '-O0promo0000000000002': { promotionalText: 'Airtime and data for every network' },
    '-O0promo0000000000003': { promotionalText: 'New: Totalsports gift cards from R100' },
  },
  bluelabelcharge: { bluelabelcharge: '2', bluelabeldiscount: 1, prepaidServiceCharge: 5 },
};

// ---------------------------------------------------------------- images

function svgLogo(s: DemoStore): string {
  const words = s.label.split(' ');
  // Three words or more put two on the first line and the rest on the second, so 'A B C' gives 'A
  // B' and 'C'. Two words are split only when the label is longer than 10 characters; anything
  // else stays on one line.
  const lines = words.length > 2 ? [words.slice(0, 2).join(' '), words.slice(2).join(' ')] : words.length === 2 && s.label.length > 10 ? words : [s.label];
  // The longest line decides: 10 characters or more give 24, 7 to 9 give 30, shorter ones 38.
  const size = lines.some((l) => l.length > 9) ? 24 : lines.some((l) => l.length > 6) ? 30 : 38;
  // These two backgrounds are too light for white lettering. A new light colour has to be added
  // here, spelled exactly as in the store list.
  const dark = ['#ffcb05', '#7ab800'].includes(s.colour);
  // Centres the block of lines on y = 100. One line sits at 100 itself; two lines of size 30 are
  // 36 apart and land at 82 and 118.
  const text = lines
    .map((l, i) => `<text x="100" y="${100 + (i - (lines.length - 1) / 2) * (size + 6)}" dominant-baseline="middle" text-anchor="middle">${xmlAttr(l)}</text>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" rx="24" fill="${s.colour}"/>` +
    `<circle cx="170" cy="30" r="14" fill="#ffffff" opacity="0.25"/>` +
    `<g fill="${dark ? '#222222' : '#ffffff'}" font-family="Arial, Helvetica, sans-serif" font-weight="bold" font-size="${size}">${text}</g>` +
    `</svg>\n`
  );
}

/**
 * The CRC-32 remainder of each possible byte, computed bit by bit with the reversed polynomial, so
 * that crc32 needs one look-up per byte. The XOR yields signed numbers in JavaScript, and >>> 0
 * makes them unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  // PNG asks for the CRC to start with all bits set and to be inverted at the end.
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The unsigned conversion is needed: writeUInt32BE throws on the negative number that the XOR
  // can give.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds one PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers type and data but not the length. Empty data, as in IEND, gives a chunk of 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];
/**
 * Needs the full form: '#ff7eb3' gives [255, 126, 179], while a short '#fff' would give NaN for
 * the last channel.
 */
function hex(c: string): Rgb {
  return [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];
}

/** A card template picture: a diagonal gradient with soft circles (motif) and a border. */
function templatePng(from: string, to: string, motif: 'dots' | 'hearts' | 'stripes', w = 600, h = 400): Buffer {
  const a = hex(from);
  const b = hex(to);
  // Each row is one filter byte followed by three bytes per pixel. At the default size that is
  // 1,801 bytes a row and 720,400 in all.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  // Positions and radii follow from the index, so that each run draws the same picture. The first
  // circle lies at (0, 40) with radius 30, the second at (137, 291) with radius 53; radii stay
  // between 30 and 79.
  const circles = Array.from({ length: 9 }, (_, i) => ({ x: ((i * 137) % w), y: ((i * 251 + 40) % h), r: 30 + ((i * 23) % 50) }));
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    // Filter type 0: the bytes of this row are the plain colour values.
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      // Runs from 0 in the top left corner to just under 1 in the bottom right; the point (300,
      // 200) of a 600 × 400 picture gives 0.5.
      const t = (x / w + y / h) / 2;
      let px: Rgb = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
      let light = 0;
      if (motif === 'stripes') {
        // The shift cuts the diagonals into bands 16 wide, and every fourth band is lit: x + y
        // from 0 to 15, then 64 to 79.
        if (((x + y) >> 4) % 4 === 0) light = 0.18;
      } else {
        for (const c of circles) {
          // Offsets from the circle's centre. y grows downwards in the picture, so the heart
          // formula below uses -dy to keep the hearts upright.
          const dx = x - c.x;
          const dy = y - c.y;
          const inside =
            motif === 'hearts'
              ? Math.pow((dx / c.r) ** 2 + (dy / c.r) ** 2 - 0.6, 3) - (dx / c.r) ** 2 * (-dy / c.r) ** 3 < 0
              : dx * dx + dy * dy < c.r * c.r;
          // Takes the larger value and doesn't add, so overlapping shapes are no brighter than one
          // alone.
          if (inside) light = Math.max(light, 0.28);
        }
      }
      // Set after the motif and in place of it, so the 12-pixel border looks the same all the way
      // round.
      if (x < 12 || y < 12 || x >= w - 12 || y >= h - 12) light = 0.55;
      // Moves each channel towards white by the share in light: 100 with 0.55 becomes 100 + 155 ×
      // 0.55 = 185.25, stored as 185. With light between 0 and 1 the result stays within a byte.
      px = [px[0] + (255 - px[0]) * light, px[1] + (255 - px[1]) * light, px[2] + (255 - px[2]) * light];
      raw[row + 1 + x * 3] = Math.round(px[0]);
      raw[row + 2 + x * 3] = Math.round(px[1]);
      raw[row + 3 + x * 3] = Math.round(px[2]);
    }
  }
  // Width, height, bit depth and colour type fill the first 10 bytes. The last three, for
  // compression, filter method and interlacing, stay 0, which means the standard methods and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  // The fixed PNG signature comes first, then IHDR before the pixel data and IEND last, as the
  // format requires. IDAT takes a zlib stream, which is what deflateSync returns; raw deflate data
  // would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Start colour, end colour and motif, keyed by the file name that the templates list refers to.
 */
const templatePictures: Record<string, [string, string, 'dots' | 'hearts' | 'stripes']> = {
  'birthday-1': ['#ff7eb3', '#ffb347', 'dots'],
  'birthday-2': ['#6a82fb', '#fc5c7d', 'dots'],
  'birthday-3': ['#43cea2', '#185a9d', 'stripes'],
  'love-1': ['#e52d27', '#b31217', 'hearts'],
  'love-2': ['#ff9a9e', '#fad0c4', 'hearts'],
  'thanks-1': ['#f7971e', '#ffd200', 'stripes'],
  'thanks-2': ['#56ab2f', '#a8e063', 'dots'],
  'congrats-1': ['#8e2de2', '#4a00e0', 'stripes'],
  'general-1': ['#2193b0', '#6dd5ed', 'dots'],
};

// ---------------------------------------------------------------- write

function writeJson(file: string, value: unknown): void {
  // Replaces the old file. Indentation and the final line break keep the differences between two
  // runs readable.
  writeFileSync(path.join(here, file), JSON.stringify(value, null, 2) + '\n');
}

/**
 * Filtered before the mapping, because storeEntry drops the mainOnly mark.
 */
const secondList = stores.filter((s) => !s.mainOnly).map(storeEntry);
const mainList = stores.map(storeEntry);
writeJson('stores-second.json', secondList);
writeJson('stores-main.json', mainList);
writeFileSync(path.join(here, 'airtime.xml'), catalogueXml());
// Has to come after all the addSupplier and addStock calls and the template loop, since docs is
// written as it stands now. The list of accounts starts empty.
writeJson('backend-seed.json', { accounts: [], docs, tree });

// The folders must exist before the pictures are written. With recursive, missing parents are made
// and an existing folder is no error. Pictures of entries removed from the lists are not deleted.
mkdirSync(path.join(here, 'images', 'logos'), { recursive: true });
mkdirSync(path.join(here, 'images', 'templates'), { recursive: true });
for (const s of stores) writeFileSync(path.join(here, 'images', 'logos', `${slug(s.storename)}.svg`), svgLogo(s));
// Every picture is drawn at the default 600 × 400, in the order of the table.
for (const [name, [from, to, motif]] of Object.entries(templatePictures)) {
  writeFileSync(path.join(here, 'images', 'templates', `${name}.png`), templatePng(from, to, motif));
}
// The first number counts the main list and the second the shorter one, which lacks the mainOnly
// stores.
console.log(`wrote ${mainList.length} + ${secondList.length} stores, ${Object.keys(docs).length} documents, ${stores.length} logos, ${Object.keys(templatePictures).length} templates`);
