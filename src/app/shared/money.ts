/**
 * Amounts are rands, held as unrounded numbers. Every amount the app shows goes
 * through `formatAmount`: at least one digit before the point, a comma between groups
 * of three, and exactly two decimals, rounded half up on the number's shortest decimal
 * form (264.71875 -> 264.72, 4.03125 -> 4.03, 1000 -> 1,000.00).
 */

/** Reads a value as a number: a number unchanged, a text for its longest leading decimal number. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/** The digits of |n| in plain decimal notation (no exponent), from its shortest form. */
function plainDigits(n: number): { int: string; frac: string } {
  const text = String(Math.abs(n));
  const [mantissa, expText] = text.split('e');
  const exp = expText === undefined ? 0 : Number(expText);
  const [intPart, fracPart = ''] = mantissa.split('.');
  let digits = intPart + fracPart;
  let point = intPart.length + exp;
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (point > digits.length) digits = digits + '0'.repeat(point - digits.length);
  return { int: digits.slice(0, point).replace(/^0+(?=\d)/, ''), frac: digits.slice(point) };
}

/** |n| in whole cents, a half rounding up, on the number's shortest decimal form. */
function wholeCents(n: number): bigint {
  const { int, frac } = plainDigits(n);
  const padded = (frac + '000').slice(0, 3);
  let cents = BigInt(int + padded.slice(0, 2));
  if (padded[2] >= '5') cents += 1n;
  return cents;
}

/**
 * A positive total in whole cents as decimal digits, a half rounding up: 9.99 -> "999",
 * 7 -> "700", 0.125 -> "13", 264.71875 -> "26472". It is rounded on the total's shortest
 * decimal form, so the cents always agree with the two decimals the buyer was shown
 * (1.005 shows R1.01 and is charged 101). Null for a total that is not a positive number.
 */
export function totalInCents(value: unknown): string | null {
  const n = asNumber(value);
  if (!Number.isFinite(n) || n <= 0) return null;
  const cents = wholeCents(n);
  return cents > 0n ? cents.toString() : null;
}

function groupThousands(int: string): string {
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * "1,234.50" for 1234.5. A value that is not a finite number gives the empty text,
 * so a broken amount never shows as a price.
 */
export function formatAmount(value: unknown): string {
  const n = asNumber(value);
  if (!Number.isFinite(n)) return '';
  const cents = wholeCents(n);
  const text = cents.toString().padStart(3, '0');
  const whole = text.slice(0, -2);
  const sign = n < 0 && cents !== 0n ? '-' : '';
  return `${sign}${groupThousands(whole)}.${text.slice(-2)}`;
}

/** "R1,234.50": the currency letter directly before the amount. */
export function formatRands(value: unknown): string {
  return `R${formatAmount(value)}`;
}

/** The amount as a form sends it: the shortest decimal text that reads back as the same number. */
export function amountFormValue(value: number): string {
  return String(value);
}
