import { TransactionRecord } from '../../shared/types';

/**
 * The order of the payments list: each record gets a text key "YYYYMMDD h:mm:ss a" made
 * from its purchase date text ("Tue Mar 05 2024 21:5:7"), and the list runs by that key
 * descending, compared as plain text. The hour is on the 12-hour clock without a leading
 * zero, so within one day the key orders records by hour reading 9 .. 1, 12, 11, 10; the
 * calendar day always decides first.
 */

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** "Www Mmm DD YYYY H:M:S" as the checkout writes it (weekday and month names in English). */
const DATE_TEXT = /^\s*[A-Za-z]{3}\s+([A-Za-z]{3})\s+(\d{1,2})\s+(\d{4})\s+(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

/** The key of a date text that can't be read: above the key of every readable date. */
export const UNREADABLE_KEY = '\uffff';

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Reads a purchase date text as a local date and time; null when it names no real moment. */
export function readPurchaseDate(text: unknown): DateParts | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const month = MONTHS.indexOf(m[1].toLowerCase()) + 1;
  const [day, year, hour, minute, second] = [m[2], m[3], m[4], m[5], m[6]].map(Number);
  if (month === 0 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(year, month, 0).getDate();
  if (day < 1 || day > daysInMonth) return null;
  return { year, month, day, hour, minute, second };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The sort key "YYYYMMDD h:mm:ss a" of a purchase date text. */
export function transactionSortKey(dateText: unknown): string {
  const d = readPurchaseDate(dateText);
  if (!d) return UNREADABLE_KEY;
  const hour12 = d.hour % 12 === 0 ? 12 : d.hour % 12;
  const half = d.hour < 12 ? 'am' : 'pm';
  return `${String(d.year).padStart(4, '0')}${two(d.month)}${two(d.day)} ${hour12}:${two(d.minute)}:${two(d.second)} ${half}`;
}

/** The records by sort key, highest first; records with equal keys keep their delivered order. */
export function orderTransactions<T extends Pick<TransactionRecord, 'date'>>(records: readonly T[]): T[] {
  const keyed = records.map((record, index) => ({ record, index, key: transactionSortKey(record?.date) }));
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : a.index - b.index));
  return keyed.map((k) => k.record);
}
