/*
 * Checks the two pure steps between the template list and checkout: groupTemplates, which orders
 * the headings, and secondHop, which turns the first hop plus a chosen template into the object
 * passed on. The grouping cases are a table of input pairs and expected groups; the hop cases
 * share one purchase context.
 */
import { groupTemplates } from './template-groups';
import { secondHop } from '../../shared/hops';
import { PurchaseContext } from '../../shared/purchase';

/**
 * The cast to never lets the table pass types the signature would refuse, such as numbers and
 * undefined.
 */
const t = (templateType: unknown, logoUrl: string) => ({ templateType, logoUrl }) as never;

describe('grouping the templates', () => {
  // In the second case 0, 2 and 15 sort by value, where a text sort would put 15 before 2. "07"
  // has a leading zero, so it does not count as a plain number and stays behind "Thanks", in order
  // of first appearance.
  it.each<[string, [unknown, string][], [string, string[]][]]>([
    ['by first appearance, list order kept', [['Birthday', 'b1'], ['Love', 'l1'], ['Birthday', 'b2']], [['Birthday', ['b1', 'b2']], ['Love', ['l1']]]],
    ['plain numbers first, rising', [['Thanks', 't1'], ['15', 'n15'], [2, 'n2'], ['07', 'n07'], ['0', 'n0']], [['0', ['n0']], ['2', ['n2']], ['15', ['n15']], ['Thanks', ['t1']], ['07', ['n07']]]],
    ['no type goes under Other', [[undefined, 'x'], ['', 'y'], ['Love', 'l']], [['Other', ['x', 'y']], ['Love', ['l']]]],
    ['empty list', [], []],
  ])('%s', (_name, list, expected) => {
    const groups = groupTemplates(list.map(([type, url]) => t(type, url)));
    expect(groups.map((g) => [g.category, g.template.map((x) => x.logoUrl)])).toEqual(expected);
  });
});

describe('the second hop', () => {
  const first: PurchaseContext = {
    voucherObj: { amount: 100, to: '', from: '', message: 'hi', didCheckWhatsapp: 'Y', didCheckSms: 'N', store: 'Toys', uniqueno: 'C', selectedStoreKey: 's', selectedVouchersKey: 'b', selectedVoucherdate: 1, isRedeem: false },
    lastvoucher: { amount: 100, cardNumber: 'C' },
    amounts: [50, 100],
    specialText: 'note',
    url: 'u',
    selectedStoreName: 'Toys',
  };

  it('adds the template, carries the order amount as amounts and drops specialText', () => {
    const template = { templateType: 'Love', logoUrl: 'https://x/l.png', extra: 1 };
    // The JSON round trip drops keys whose value is undefined, so the checks below see only what
    // survives being written as text.
    const hop = JSON.parse(JSON.stringify(secondHop(first, template)));
    expect(hop.picPath).toEqual(template);
    expect(hop.amounts).toBe(100);
    expect(hop).not.toHaveProperty('specialText');
    expect(hop).not.toHaveProperty('voucherByStockId');
    expect(Object.keys(hop)).toEqual(['voucherObj', 'picPath', 'lastvoucher', 'amounts', 'url', 'selectedStoreName']);
  });

  it('an airtime order keeps its products unchanged', () => {
    const products = [{ amount: '10', id: '0042', name: 'R10' }];
    // The stock id "0042" must stay text; read as a number it would lose its leading zeros.
    const hop = secondHop({ ...first, voucherByStockId: products }, { logoUrl: 'x' });
    expect(hop.voucherByStockId).toEqual(products);
  });
});
