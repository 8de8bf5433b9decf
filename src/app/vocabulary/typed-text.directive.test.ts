/*
 * Checks the texts shown around a field's length limit: when the counter appears, how it is
 * written, and the message for a text that is too long.
 */
import { describe, expect, it } from 'vitest';
import { nearLimitCounter, tooLongMessage } from './typed-text.directive';

describe('the counter and message of a field with a limit', () => {
  // For a limit of 5000 the counter starts at 5000 * 0.8 = 4000, inclusive, so 3999 still gives an
  // empty text.
  it.each([
    ['nothing below 80 %', 3999, 5000, ''],
    ['the count from 80 %', 4000, 5000, '4,000 / 5,000'],
    ['the count near the limit', 4812, 5000, '4,812 / 5,000'],
    ['the count at the limit', 200, 200, '200 / 200'],
    ['the count past the limit, for a text held before', 230, 200, '230 / 200'],
  ])('shows %s', (_case, length, limit, text) => {
    expect(nearLimitCounter(length, limit)).toBe(text);
  });

  it('names the field and its limit', () => {
    expect(tooLongMessage('The comment', 5000)).toBe(
      'The comment can be at most 5,000 characters long',
    );
  });
});
