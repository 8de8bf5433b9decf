/*
 * Pins down how tags of the form {data|type} inside a text are expanded: datetime and dateonly
 * become formatted dates, while another type leaves its data and logs a warning. The tests go from
 * the pipe on whole texts to the tag service and converter factory on single tags, and end with a
 * host component that shows the result in a page. The console warning is replaced by a spy
 * throughout, so that warnings can be counted.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeZone } from '../../../testing/with-time-zone';
import { TagConverterFactory } from '../tags/tag-converter.factory';
import { TagService } from '../tags/tag.service';
import { TagType } from '../tags/tag-type';
import { UnknownTagError } from '../tags/unknown-tag-error';
import { TagTransformPipe } from './tag-transform.pipe';

/** Angular's short time puts a narrow no-break space before AM/PM. */
function plain(text: string): string {
  return text.replace(/[\u202f\u00a0]/g, ' ');
}

function transform(text: string | null): string {
  // The pipe is created by hand here, and any inject() call made during its construction works
  // only inside an injection context.
  return plain(TestBed.runInInjectionContext(() => new TagTransformPipe()).transform(text));
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Installed anew before each test, so call counts start from zero, and the empty implementation
  // keeps expected warnings out of the test output.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('TagTransformPipe', () => {
  it.each([
    [
      'a date and time',
      'Call scheduled for {2026-12-23T15:04:00|datetime}',
      'Call scheduled for 23 Dec 2026, 3:04 PM',
    ],
    ['a date only', 'Payment due {2026-12-23T15:04:00|dateonly}', 'Payment due 23 Dec 2026'],
    ['a plain date', 'Due {2027-01-05|dateonly}.', 'Due 5 Jan 2027.'],
    ['a morning time', '{2027-01-05T09:30:00|datetime}', '5 Jan 2027, 9:30 AM'],
    [
      'two tags',
      'Moved from {2027-01-05|dateonly} to {2027-01-07|dateonly}',
      'Moved from 5 Jan 2027 to 7 Jan 2027',
    ],
    ['anything after a second bar', '{2027-01-05|dateonly|extra}', '5 Jan 2027'],
    ['no braces', 'Lead created', 'Lead created'],
    ['empty braces', 'Offer {} pending', 'Offer {} pending'],
    ['braces inside braces', '{{2027-01-05|dateonly}}', '{5 Jan 2027}'],
    ['an unclosed brace', 'Offer {2027-01-05|dateonly', 'Offer {2027-01-05|dateonly'],
    ['a dollar sign in the data', 'Offer {$& 100|price}', 'Offer $& 100'],
  ])('expands %s', (_case, text, shown) => {
    // In the nested case only the inner pair forms a tag, so one outer brace survives on each
    // side. The dollar case matters because "$&" in a replacement string stands for the whole
    // match: inserted that way, the result would be "Offer {$& 100|price} 100" instead of "Offer
    // $& 100".
    expect(transform(text)).toBe(shown);
  });

  it('shows the data of a tag of another type unchanged and warns once', () => {
    expect(transform('Offer of {12000 EUR|price} made')).toBe('Offer of 12000 EUR made');

    expect(warn).toHaveBeenCalledTimes(1);
    // The warning receives the error object itself as its first argument, which lets the test
    // check its class as well as its text.
    const error = warn.mock.calls[0][0] as UnknownTagError;
    expect(error).toBeInstanceOf(UnknownTagError);
    // The message holds the enum's number, not the word "price" from the tag, so renumbering
    // TagType would change this text.
    expect([error.name, error.message]).toEqual(['UnknownTagError', "Unknown tag of type '2'"]);
  });

  it('treats a tag without a type name as unknown', () => {
    // Without a bar the whole content counts as data. Empty braces are different: they stay in the
    // text as they are.
    expect(transform('Note: {see card}')).toBe('Note: see card');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('does not warn for the date tags', () => {
    transform('{2027-01-05|dateonly} {2027-01-05T10:00:00|datetime}');

    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the data of a date tag that holds no date instead of failing the whole text', () => {
    // Neither word can be read as a date, so each tag falls back to its own data and the rest of
    // the sentence survives.
    expect(transform('Call on {soon|datetime}, paid {later|dateonly}')).toBe(
      'Call on soon, paid later',
    );
  });

  it('shows nothing for no text', () => {
    expect(transform(null)).toBe('');
  });

  it('shows dates in the time zone of the device', () => {
    withTimeZone('Asia/Tokyo', () => {
      // Confirms that the zone switch took effect before anything relies on it: Tokyo is nine
      // hours ahead of UTC, which getTimezoneOffset reports as -540 minutes.
      expect(new Date(Date.UTC(2026, 11, 23)).getTimezoneOffset()).toBe(-540);

      expect(transform('{2026-12-23T15:00:00+01:00|datetime}')).toBe('23 Dec 2026, 11:00 PM');
      expect(transform('{2026-12-23T23:30:00+00:00|dateonly}')).toBe('24 Dec 2026');
    });
  });
});

describe('TagService', () => {
  it.each([
    ['2027-01-05|datetime', '2027-01-05', TagType.DATE_AND_TIME],
    ['2027-01-05|dateonly', '2027-01-05', TagType.DATE_ONLY],
    ['2027-01-05|DATEONLY', '2027-01-05', TagType.UNKNOWN],
    ['12000|price', '12000', TagType.UNKNOWN],
    ['12000', '12000', TagType.UNKNOWN],
    ['|dateonly', '', TagType.DATE_ONLY],
    ['a|dateonly|datetime', 'a', TagType.DATE_ONLY],
  ])('reads "%s" as data "%s" of type %s', (inside, data, type) => {
    // The input is the content between the braces. The type name is case-sensitive, a missing one
    // gives UNKNOWN, empty data is accepted, and only the first two parts count, so
    // "a|dateonly|datetime" is a date-only tag.
    const tag = TestBed.inject(TagService).createTag(inside);

    expect([tag.data, tag.type]).toEqual([data, type]);
  });
});

describe('TagConverterFactory', () => {
  it('names the number of an unknown type in its warning', () => {
    TestBed.inject(TagConverterFactory).converterFor({ data: 'x', type: 7 as TagType });

    // Turning an error into a string joins its name and message with a colon, so this checks both
    // at once.
    expect(String(warn.mock.calls[0][0])).toBe("UnknownTagError: Unknown tag of type '7'");
  });
});

describe('UnknownTagError', () => {
  it('has a default message', () => {
    expect(new UnknownTagError().message).toBe('Tag not found');
  });
});

@Component({
  imports: [TagTransformPipe],
  template: `<p class="card">{{ text | tagTransform }}</p>`,
})
class CardHost {
  text = '';
}

describe('a history card shown with TagTransformPipe', () => {
  it('shows markup in the card text as typed', () => {
    const fixture = TestBed.createComponent(CardHost);
    const typed =
      '<img src="x" onerror="alert(1)"> on {2027-01-05|dateonly} <script>alert(2)</script>';
    // Set before the first detectChanges, so the first rendering already contains the markup.
    fixture.componentInstance.text = typed;
    fixture.detectChanges();
    const card: HTMLElement = fixture.nativeElement.querySelector('.card');

    // Interpolation writes a text node, so the typed markup creates no elements; the comparison
    // below also shows that the date tag between the two pieces is still expanded.
    expect(card.querySelector('img, script')).toBeNull();
    expect(card.textContent).toBe(
      '<img src="x" onerror="alert(1)"> on 5 Jan 2027 <script>alert(2)</script>',
    );
  });

  it('keeps markup inside a tag as text too', () => {
    const fixture = TestBed.createComponent(CardHost);
    // 'note' is not a date type, so the data passes through unchanged, and its angle brackets must
    // still end up as plain characters.
    fixture.componentInstance.text = 'Note {<b>bold</b>|note}';
    fixture.detectChanges();
    const card: HTMLElement = fixture.nativeElement.querySelector('.card');

    expect(card.querySelector('b')).toBeNull();
    expect(card.textContent).toBe('Note <b>bold</b>');
  });
});
