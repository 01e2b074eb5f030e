import { asNumber } from '../../shared/money';

/** What checkout charges for one order, in rands, unrounded. */
export interface CheckoutAmounts {
  /** The service charge per voucher. */
  cardFee: number;
  /** The commission on the voucher amount; 0 for airtime. */
  finalCommission: number;
  calculatedDiscount: number;
  /** The total the buyer pays. */
  amountAfterCommission: number;
}

/** The order fields the amounts are worked out from (either order form). */
export interface ChargeInputs {
  amount?: unknown;
  cardFee?: unknown;
  prepaidServiceCharge?: unknown;
  bluelabelcharge?: unknown;
  bluelabeldiscount?: unknown;
}

/** Absent, empty and the number 0 count as "not set"; the text "0" is a set value. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The order's `cardFee`, else its `prepaidServiceCharge`, else 5. */
export function serviceCharge(order: ChargeInputs): number {
  if (isSet(order.cardFee)) return asNumber(order.cardFee);
  if (isSet(order.prepaidServiceCharge)) return asNumber(order.prepaidServiceCharge);
  return 5;
}

/**
 * Gift order: the commission is added to the face amount, then the service charge; the
 * discount applies to that gross. Airtime order: the discount applies to the product's
 * price only, and the percentage charge is part of the total without a row of its own.
 */
export function checkoutAmounts(
  order: ChargeInputs,
  batch: { commission?: unknown; discount?: unknown },
  airtime: boolean,
): CheckoutAmounts {
  const A = asNumber(order.amount);
  const F = serviceCharge(order);
  if (airtime) {
    const h = asNumber(order.bluelabelcharge);
    const k = asNumber(order.bluelabeldiscount);
    return {
      cardFee: F,
      finalCommission: 0,
      calculatedDiscount: A * (k / 100),
      amountAfterCommission: A + F + A * (h / 100) - A * (k / 100),
    };
  }
  const c = asNumber(batch.commission);
  const d = asNumber(batch.discount);
  let t = A + A * (c / 100);
  const finalCommission = t - A;
  t = t + F;
  return {
    cardFee: F,
    finalCommission,
    calculatedDiscount: t * (d / 100),
    amountAfterCommission: t - t * (d / 100),
  };
}
