/**
 * The customer number of a new profile: "219", the third digit of A, the fourth and fifth
 * characters of the cell number as typed, then the second and third digits of B, where
 * A = floor(f * 1000000 + 10000) and B = floor(g * 100000 + 10000) for two random
 * fractions f and g. Eight characters for a cell number of five characters or more.
 */
export function customerNumber(cellnumber: string, random: () => number = Math.random): string {
  const a = String(Math.floor(random() * 1000000 + 10000));
  const b = String(Math.floor(random() * 100000 + 10000));
  return '219' + a.charAt(2) + cellnumber.substring(3, 5) + b.substring(1, 3);
}
