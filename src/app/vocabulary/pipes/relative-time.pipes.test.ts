/*
 * Checks the phrases of the two relative date pipes under a frozen clock. The pipes need no
 * injection, so they are created directly. One words the distance in time, the other prefers the
 * local calendar day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DaysFromNowPipe } from './days-from-now.pipe';
import { TimeFromNowPipe } from './time-from-now.pipe';

// A Wednesday, mid-afternoon local time, far from month ends where relative phrases round oddly.
const now = new Date(2026, 5, 10, 15, 0, 0);

/**
 * Date carries overflowing parts over, so offsets may be negative: at(0, 0, 0, -10) is 14:59:50 on
 * the same day.
 */
function at(days: number, hours = 0, minutes = 0, seconds = 0): Date {
  return new Date(2026, 5, 10 + days, 15 + hours, minutes, seconds);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('TimeFromNowPipe', () => {
  it.each([
    ['two hours ahead', at(0, 2), 'in 2 hours'],
    ['an hour ago', at(0, -1), 'an hour ago'],
    ['three days ago', at(-3), '3 days ago'],
    ['a few seconds ago', at(0, 0, 0, -10), 'a few seconds ago'],
    ['a text date-time', '2026-06-10T17:00:00', 'in 2 hours'],
  ])('words %s as "%s"', (_case, value, phrase) => {
    // The text date-time has no offset and is therefore read as local time, which keeps it two
    // hours ahead in any zone.
    expect(new TimeFromNowPipe().transform(value)).toBe(phrase);
  });

  it('words the first date relative to a second one when given', () => {
    // With a base the clock plays no part: 20 June seen from 17 June is "in 3 days".
    expect(new TimeFromNowPipe().transform(at(10), at(7))).toBe('in 3 days');
    expect(new TimeFromNowPipe().transform(at(7), at(10))).toBe('3 days ago');
  });

  it.each([null, undefined, 'not a date'])('shows nothing for %s', (value) => {
    expect(new TimeFromNowPipe().transform(value)).toBe('');
  });
});

describe('DaysFromNowPipe', () => {
  it.each([
    ['later today', new Date(2026, 5, 10, 23, 59), 'today'],
    ['earlier today', new Date(2026, 5, 10, 0, 0), 'today'],
    ['tomorrow morning', new Date(2026, 5, 11, 0, 5), 'tomorrow'],
    ['tomorrow night', new Date(2026, 5, 11, 23, 59), 'tomorrow'],
    ['in seven days', at(7), 'in 7 days'],
    ['yesterday', at(-1), 'a day ago'],
  ])('words a payment due %s as "%s"', (_case, value, phrase) => {
    expect(new DaysFromNowPipe().transform(value)).toBe(phrase);
  });

  it('counts calendar days, not 24-hour spans, late in the evening', () => {
    // At 23:30, 00:10 on the 11th is just 40 minutes away but already tomorrow, while 00:10 on the
    // 12th is 24 hours and 40 minutes away and no longer tomorrow.
    vi.setSystemTime(new Date(2026, 5, 10, 23, 30));

    expect(new DaysFromNowPipe().transform(new Date(2026, 5, 11, 0, 10))).toBe('tomorrow');
    expect(new DaysFromNowPipe().transform(new Date(2026, 5, 12, 0, 10))).not.toBe('tomorrow');
  });
});
