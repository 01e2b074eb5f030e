/*
 * Pins the payments order from the key of a single date up to whole lists. Keys are compared as
 * plain text and carry an unpadded 12-hour clock, so the expected lists within one day do not
 * follow the clock, while the day digits at the front decide between days.
 */
import { orderTransactions, transactionSortKey, UNREADABLE_KEY } from './transaction-order';

/** The order of records made on 5 March 2024 at the given times ("H:M" or "H:M:S"). */
function orderOfTimes(times: string[]): string[] {
  // The date pattern needs seconds, so a two-part time gets ":0" added: "8:15" becomes "8:15:0".
  const records = times.map((t) => ({ date: `Tue Mar 05 2024 ${t.split(':').length === 2 ? `${t}:0` : t}`, t }));
  return orderTransactions(records).map((r) => r.t);
}

describe('payments order', () => {
  // Hours 0 and 12 both leave 0 when divided by 12 and are written as 12; only am or pm tells them
  // apart.
  it.each([
    ['Tue Mar 05 2024 21:5:7', '20240305 9:05:07 pm'],
    ['Tue Mar 05 2024 0:30:0', '20240305 12:30:00 am'],
    ['Tue Mar 05 2024 12:0:0', '20240305 12:00:00 pm'],
    ['Sun Jan 01 2023 9:45:59', '20230101 9:45:59 am'],
    ['Thu Feb 29 2024 23:59:59', '20240229 11:59:59 pm'],
  ])('the key of %j is %j', (date, key) => {
    expect(transactionSortKey(date)).toBe(key);
  });

  // The last three match the date pattern and fail later: February 2024 has 29 days, hour 24 is
  // above 23, and "Foo" is no month.
  it.each([['not a date'], [''], [undefined], [42], ['Wed Feb 30 2024 1:0:0'], ['Tue Mar 05 2024 24:0:0'], ['Tue Foo 05 2024 1:0:0']])(
    '%j has the key above every readable one',
    (date) => {
      expect(transactionSortKey(date)).toBe(UNREADABLE_KEY);
      expect(UNREADABLE_KEY > transactionSortKey('Fri Dec 31 9999 9:59:59')).toBe(true);
    },
  );

  // In the first row the keys go on with "9:30", "8:15", "1:05" and "10:40". The 1 comes before
  // the 10 because ":" is a higher character than "0". Only when hour, minute and second agree, as
  // in 9:5:7 and 21:5:7, does "pm" beat "am".
  it.each<[string[], string[]]>([
    [['8:15', '10:40', '13:5', '21:30'], ['21:30', '8:15', '13:5', '10:40']],
    [['9:30', '21:30'], ['21:30', '9:30']],
    [['9:45', '21:30'], ['9:45', '21:30']],
    [['9:5:7', '21:5:7'], ['21:5:7', '9:5:7']],
    [['11:59', '12:1'], ['12:1', '11:59']],
    [['12:30', '13:0'], ['13:0', '12:30']],
    [['0:30', '11:0'], ['0:30', '11:0']],
    [['1:0', '2:0', '10:0', '12:0'], ['2:0', '1:0', '12:0', '10:0']],
  ])('within one day %j lists as %j', (times, expected) => {
    expect(orderOfTimes(times)).toEqual(expected);
  });

  it.each([
    ['Tue Mar 05 2024 23:59:0', 'Wed Mar 06 2024 0:1:0'],
    ['Thu Feb 29 2024 23:59:0', 'Fri Mar 01 2024 0:1:0'],
    ['Sun Dec 31 2023 23:59:0', 'Mon Jan 01 2024 0:1:0'],
  ])('the later day comes first: %j then %j', (earlier, later) => {
    expect(orderTransactions([{ date: earlier }, { date: later }]).map((r) => r.date)).toEqual([later, earlier]);
  });

  it('keeps the delivered order of equal dates and puts an unreadable date on top', () => {
    const list = [
      { date: 'Tue Mar 05 2024 9:0:0', id: 'a' },
      { date: 'broken', id: 'x' },
      { date: 'Tue Mar 05 2024 9:0:0', id: 'b' },
      { date: 'Tue Mar 05 2024 9:0:0', id: 'c' },
    ];
    expect(orderTransactions(list).map((r) => r.id)).toEqual(['x', 'a', 'b', 'c']);
    // The sort works on a keyed copy, so the caller's array must keep its own order.
    expect(list.map((r) => r.id)).toEqual(['a', 'x', 'b', 'c']);
  });
});
