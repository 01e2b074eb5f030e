/**
 * The purchase date text and the purchase reference: the `date` and the `ref` of the
 * pending record and of every sale record of one payment attempt.
 */

/** A source of uniform fractions in [0, 1). */
export type FractionSource = () => number;

/** Uniform fractions drawn from the platform's cryptographic random source. */
export const cryptoFraction: FractionSource = () => {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0] / 0x1_0000_0000;
};

/**
 * Two whole numbers written one after the other: the first of a fraction times
 * 1000000 plus 10000 (5 to 7 digits), the second of a fraction times 100000 plus
 * 10000 (5 or 6 digits); 10 to 13 digits in all, never starting with 0.
 */
export function purchaseReference(fraction: FractionSource = cryptoFraction): string {
  const first = Math.floor(fraction() * 1_000_000 + 10_000);
  const second = Math.floor(fraction() * 100_000 + 10_000);
  return `${first}${second}`;
}

/** Matches a purchase reference. */
export const PURCHASE_REFERENCE_FORMAT = /^[1-9]\d{9,12}$/;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The local date as "Tue Mar 03 2026" (weekday, month, two-digit day, year), a blank,
 * then hours, minutes and seconds without leading zeros: "Tue Mar 03 2026 9:5:7".
 */
export function purchaseDateText(now: Date = new Date()): string {
  const day = `${WEEKDAYS[now.getDay()]} ${MONTHS[now.getMonth()]} ${String(now.getDate()).padStart(2, '0')} ${String(
    now.getFullYear(),
  ).padStart(4, '0')}`;
  return `${day} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}
