/*
 * Guards what the purchase hops write into a route: which fields, in which order, and without the
 * profile's secrets. Each hop comes from its builder and is serialised by toRouteParam, so the
 * checks look at the text and not at the object. A source with a value for every key exercises the
 * key lists.
 */
import { FIRST_HOP_KEYS, SECOND_HOP_KEYS, THIRD_HOP_KEYS, firstHop, reprintHop, routeProfile, secondHop, thirdHop } from './hops';
import { toRouteParam } from './route-params';

/** A value for every key, so that a builder that drops one is caught. */
const everything = Object.fromEntries(
  [...new Set([...FIRST_HOP_KEYS, ...SECOND_HOP_KEYS, ...THIRD_HOP_KEYS])].map((k) => [k, k === 'userInfo' ? { name: 'x' } : `${k}-value`]),
) as Record<string, unknown>;
const profile = { name: 'Buyer', email: 'b@example.com', pin: '1234', cellno: '082', token: 'tok-secret', customerNo: 7 };

describe('the route objects of a purchase', () => {
  // The second hop takes amounts from voucherObj.amount, so the order must be an object: with the
  // plain string from everything, amounts would be undefined and left out. The third passes true
  // for airtime, since false drops voucherByStockId.
  it.each([
    ['first', () => firstHop({ ...everything, voucherObj: { amount: 5 } } as never), FIRST_HOP_KEYS],
    ['second', () => secondHop({ ...everything, voucherObj: { amount: 5 } } as never, { logoUrl: 'l' }), SECOND_HOP_KEYS],
    ['third', () => thirdHop({ ...everything } as never, true), THIRD_HOP_KEYS],
  ])('the %s hop carries every field of its list, in that order, and nothing else', (_name, build, keys) => {
    expect(Object.keys(JSON.parse(toRouteParam(build())))).toEqual([...keys]);
  });

  it('keeps the JSON field order the stored routes have', () => {
    expect(THIRD_HOP_KEYS).toEqual([
      'voucherObj', 'picPath', 'arrVoucher', 'companyName', 'campaignNo', 'lastvoucher', 'amounts', 'url', 'discount',
      'commission', 'userInfo', 'ref', 'formatedDate', 'isCheckers', 'isBabiesrus', 'selectedDate', 'selectedStoreName',
      'voucherByStockId', 'validUntil', 'pendingKey',
    ]);
    // The last three of the first hop's keys are pinned, as their order differs from the third's.
    expect(FIRST_HOP_KEYS.slice(-3)).toEqual(['formatedDate', 'selectedDate', 'voucherByStockId']);
  });

  it('no hop carries the pin or the saved-card token of the profile', () => {
    expect(routeProfile(profile)).toEqual({ name: 'Buyer', email: 'b@example.com', cellno: '082', customerNo: 7 });
    const hops = [
      firstHop({ voucherObj: {}, userInfo: profile }),
      secondHop({ voucherObj: {}, userInfo: profile }, { logoUrl: 'l' }),
      thirdHop({ voucherObj: {}, userInfo: profile, ref: 'R', pendingKey: 'K' }, false),
      reprintHop({ voucherObj: {}, picPath: { logoUrl: 'l' }, userInfo: profile }),
    ];
    for (const hop of hops) {
      const text = toRouteParam(hop);
      // Searching the whole text also finds a secret nested outside userInfo.
      expect(text).not.toContain('tok-secret');
      expect(text).not.toContain('1234');
      expect(JSON.parse(text).userInfo.name).toBe('Buyer');
    }
  });

  it('the reprint hop keeps a stored null profile as it was', () => {
    // Only undefined is left out by pickFields, so null stays in the text.
    expect(toRouteParam(reprintHop({ voucherObj: { a: 1 }, picPath: { logoUrl: 'l' }, userInfo: null }))).toBe(
      '{"voucherObj":{"a":1},"picPath":{"logoUrl":"l"},"userInfo":null}',
    );
  });
});
