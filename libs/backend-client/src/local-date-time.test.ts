import { formatLocalDateTime } from './local-date-time';

describe('formatLocalDateTime', () => {
  it('writes local time to the second with the offset and drops milliseconds', () => {
    const date = new Date(2026, 11, 23, 15, 30, 5, 999);
    const text = formatLocalDateTime(date);
    expect(text).toMatch(/^2026-12-23T15:30:05[+-]\d\d:\d\d$/);
    // The text denotes the same instant, to the second.
    expect(new Date(text).getTime()).toBe(date.getTime() - 999);
  });
});
