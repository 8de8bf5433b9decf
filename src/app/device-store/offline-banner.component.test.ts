/*
 * Checks how the age of a stored copy is worded.
 */
import { describe, expect, it } from 'vitest';
import { asOfText } from './offline-banner.component';

describe('asOfText', () => {
  // Months count from 0, so 11 is December. A fixed now keeps the results independent of the day
  // of the run.
  const now = new Date(2026, 11, 26, 16, 30);
  it.each<[string, Date, string]>([
    ['earlier today, on a 24-hour clock', new Date(2026, 11, 26, 14, 5), '14:05'],
    ['just after midnight', new Date(2026, 11, 26, 0, 7), '00:07'],
    ['yesterday, with its day', new Date(2026, 11, 25, 21, 40), '25 Dec, 21:40'],
    ['the same clock time a year ago is not today', new Date(2025, 11, 26, 14, 5), '26 Dec, 14:05'],
  ])('%s', (_, loadedAt, text) => {
    expect(asOfText(loadedAt, now)).toBe(text);
  });
});
