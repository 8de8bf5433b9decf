/*
 * Checks the date arithmetic behind the quick choices and the past check against fixed moments,
 * mostly in one December week. Each function takes `now` as an argument, so the results don't
 * depend on the day the tests run.
 */
import { isInThePast, nextQuarterHour, nextWorkingDay, quickChoices } from './quick-choices';

/** 2026-12-21 is a Monday. */
const d = (day: number, hour = 0, minute = 0, second = 0) =>
  new Date(2026, 11, day, hour, minute, second);

describe('nextQuarterHour', () => {
  // At 23:52 the function adds floor(52 / 15) * 15 + 15 = 60 minutes to 23:00, which is how the
  // hour, the day and the year roll over.
  it.each([
    ['inside a quarter', d(21, 9, 41, 37), d(21, 9, 45)],
    ['on a quarter, which has begun', d(21, 9, 45, 0), d(21, 10, 0)],
    ['in the last quarter, across the hour', d(21, 9, 59, 59), d(21, 10, 0)],
    ['at the hour', d(21, 14, 0, 0), d(21, 14, 15)],
    ['across midnight', d(21, 23, 52), d(22, 0, 0)],
    ['across the year', new Date(2026, 11, 31, 23, 45, 1), new Date(2027, 0, 1, 0, 0)],
  ])('%s', (_case, now, expected) => {
    expect(nextQuarterHour(now)).toEqual(expected);
  });
});

describe('nextWorkingDay', () => {
  // Friday the 25th steps over the 26th and 27th to Monday the 28th. Thursday gives the 25th,
  // because weekends alone are skipped, not holidays.
  it.each([
    ['Monday', d(21, 9), d(22)],
    ['Thursday', d(24, 23, 59), d(25)],
    ['Friday', d(25, 10), d(28)],
    ['Saturday', d(26, 0, 0), d(28)],
    ['Sunday', d(27, 18), d(28)],
  ])('from %s', (_day, now, expected) => {
    expect(nextWorkingDay(now)).toEqual(expected);
  });
});

describe('quick choices', () => {
  const timed = (now: Date) => quickChoices(true).map((c) => [c.label, c.at(now)]);
  const daily = (now: Date) => quickChoices(false).map((c) => [c.label, c.at(now)]);

  // Seconds are dropped: 16:20:45 gives 17:20:00. On the Wednesday, tomorrow is itself a working
  // day, so both choices fall on the 24th.
  it.each([
    [
      'a Friday afternoon',
      d(25, 16, 20, 45),
      [d(25, 17, 20), d(26, 10), d(28, 10)],
      [d(26), d(28)],
    ],
    [
      'late on a Wednesday, an hour from midnight',
      d(23, 23, 30, 5),
      [d(24, 0, 30), d(24, 10), d(24, 10)],
      [d(24), d(24)],
    ],
  ])('on %s', (_when, now, times, days) => {
    expect(timed(now)).toEqual([
      ['In 1 hour', times[0]],
      ['Tomorrow 10:00', times[1]],
      ['Next working day 10:00', times[2]],
    ]);
    expect(daily(now)).toEqual([
      ['Tomorrow', days[0]],
      ['Next working day', days[1]],
    ]);
  });
});

describe('isInThePast', () => {
  const now = d(23, 9, 41, 37);
  // With a time, 09:41:00 is compared with the start of the current minute, not with 09:41:37, so
  // it does not count as past.
  it.each([
    ['a minute ago', d(23, 9, 40), true, true],
    ['the current minute', d(23, 9, 41), true, false],
    ['later today', d(23, 9, 42), true, false],
    ['yesterday, by day', d(22), false, true],
    ['today at midnight, by day', d(23), false, false],
  ])('%s', (_case, chosen, withTime, past) => {
    expect(isInThePast(chosen, now, withTime)).toBe(past);
  });
});
