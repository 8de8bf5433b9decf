import { vi } from 'vitest';
import { formatLocalDateTime } from './local-date-time';

describe('formatLocalDateTime', () => {
  it('writes local time to the second with the offset and drops milliseconds', () => {
    const date = new Date(2026, 11, 23, 15, 30, 5, 999);
    const text = formatLocalDateTime(date);
    expect(text).toMatch(/^2026-12-23T15:30:05[+-]\d\d:\d\d$/);
    // The text denotes the same instant, to the second.
    expect(new Date(text).getTime()).toBe(date.getTime() - 999);
  });

  // The machine's own zone is fixed, so the zones are given through the date's offset.
  it.each([
    ['UTC', 0, '+00:00'],
    ['Berlin in winter', -60, '+01:00'],
    ['India', -330, '+05:30'],
    ['Nepal', -345, '+05:45'],
    ['Newfoundland', 210, '-03:30'],
    ['Hawaii', 600, '-10:00'],
  ])('writes the offset of %s', (_, minutesBehind, offset) => {
    const date = new Date(2027, 0, 2, 3, 4, 5);
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(minutesBehind);
    expect(formatLocalDateTime(date)).toBe(`2027-01-02T03:04:05${offset}`);
  });
});
