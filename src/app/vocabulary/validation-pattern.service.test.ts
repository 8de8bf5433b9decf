/*
 * Tests the e-mail and phone patterns from several sides: their exact source, tables of accepted
 * and refused values, and their effect as an Angular form rule. The e-mail pattern is also
 * compared with isAddress, the same rule written without one big expression, on generated values.
 * The generators before it assemble those values from mostly valid pieces, so that both answers
 * occur. Tables and generated values go through matchesWhole, while the form test leaves the
 * anchoring to Angular.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ValidationPatternService } from './validation-pattern.service';

/** The whole value must match, as an input's pattern rule applies it. */
function matchesWhole(pattern: string, value: string): boolean {
  // The group keeps both anchors around the whole pattern. Without it, a pattern such as `a|b`
  // would become `^a|b$` and accept 'ax'.
  return new RegExp(`^(?:${pattern})$`).test(value);
}

/** Mostly one of `usual`, now and then one of `rare`. */
function mostly<T>(usual: T[], ...rare: T[]): fc.Arbitrary<T> {
  // Nine draws in ten come from `usual`. A value is built from several such draws, so a higher
  // share of rare pieces would leave few valid addresses.
  return fc.oneof(
    { arbitrary: fc.constantFrom(...usual), weight: 9 },
    { arbitrary: fc.constantFrom(...rare), weight: 1 },
  );
}

/**
 * Some usual words, such as 'tag+1' and '50%', are valid before the at sign but not in a domain,
 * so the same list also yields refused domains.
 */
const word = mostly(['a', 'bc', '_7', 'anna', 'tag+1', "o'hara", '50%'], 'é', '', '!', 'Ü');
/**
 * An empty separator merges two words into one run. '.-' is accepted in the local part, where a
 * hyphen is an ordinary character, and refused in the domain, where it leaves an empty run.
 */
const separator = mostly(['.', '-', ''], '..', ' ', '.-', '+');
const wordRun = fc
  .tuple(mostly([''], '.', '-'), word, fc.array(fc.tuple(separator, word), { maxLength: 3 }))
  .map(([lead, first, rest]) => lead + first + rest.map(([s, w]) => s + w).join(''));
/**
 * Up to three endings are chained, so a rare one is not always fatal: '.12' is refused at the end
 * but accepted in '.12.pl'.
 */
const ending = mostly(['.pl', '.com', '.info', '.online'], '.c', '.12', '-pl', '.', '.c0m');
/** Short values built like addresses: about a fifth are addresses, the rest near misses. */
const addressLike = fc
  .tuple(
    wordRun,
    mostly(['@'], '', '@@'),
    wordRun,
    fc.array(ending, { maxLength: 3 }),
    mostly([''], ' ', '!'),
  )
  .map(([local, at, domain, endings, tail]) => local + at + domain + endings.join('') + tail);

/**
 * The e-mail rule in plain code: a local part of runs of letters, digits and `_ % ' + -` joined by
 * single dots; one `@`; a domain of word runs joined by single dots or hyphens; a dot and a
 * top-level domain of two or more letters.
 */
function isAddress(value: string): boolean {
  // Exactly one at sign gives two parts; none gives one part and two give three.
  const parts = value.split('@');
  if (parts.length !== 2) return false;
  const [local, domain] = parts;
  const labels = domain.split('.');
  // The last label is taken off, so `labels` keeps only what stands before it. For the domain
  // 'example' nothing is left, and because `every` is true for an empty list, the length check
  // below is what refuses it.
  const topLevel = labels.pop() ?? '';
  // Splitting turns a misplaced separator into an empty run, which the `+` in each expression
  // refuses: 'anna..maria' gives 'anna', '' and 'maria'.
  return (
    local.split('.').every((run) => /^[A-Za-z0-9_%'+-]+$/.test(run)) &&
    labels.length > 0 &&
    labels.every((label) => label.split('-').every((run) => /^[A-Za-z0-9_]+$/.test(run))) &&
    /^[A-Za-z]{2,}$/.test(topLevel)
  );
}

describe('ValidationPatternService', () => {
  it('keeps the two patterns as the forms expect them', () => {
    const patterns = TestBed.inject(ValidationPatternService);

    // Each repeated group starts with a separator that the run before it cannot contain: a dot in
    // the local part, a dot or hyphen in the domain. A text therefore divides into runs in only
    // one way, which keeps backtracking small on the long values tested below.
    expect(patterns.email).toBe(
      String.raw`[\w%'+-]+(?:\.[\w%'+-]+)*@\w+(?:[.-]\w+)*\.[A-Za-z]{2,}`,
    );
    // The lazy `+?` accepts the same values as a plain `+` here, since the whole value has to
    // match.
    expect(patterns.tel).toBe(String.raw`\+?[\d\s]+?`);
  });

  it.each([
    { case: 'a plain address', value: 'anna@example.com', matches: true },
    {
      case: 'dots and hyphens in the local part',
      value: 'anna.maria-nowak@example.com',
      matches: true,
    },
    { case: 'a plus tag in the local part', value: 'first.last+tag@corp.com', matches: true },
    {
      case: 'an apostrophe, a percent sign and an underscore',
      value: "o'hara_50%@x.pl",
      matches: true,
    },
    { case: 'a domain of several parts', value: 'sales@cars.example.co.uk', matches: true },
    { case: 'a three-character ending', value: 'sales@dealer.net', matches: true },
    // Refused until four-letter and longer top-level domains were taken.
    { case: 'a four-character ending', value: 'a@b.info', matches: true },
    { case: 'a six-character ending', value: 'jo@mail.online', matches: true },
    { case: 'a hyphenated domain', value: 'sales@car-dealer.pl', matches: true },
    { case: 'capital letters', value: 'Anna.Nowak@Example.COM', matches: true },
    { case: 'a one-character ending', value: 'anna@example.c', matches: false },
    { case: 'an ending with a digit', value: 'anna@example.c0m', matches: false },
    { case: 'an ending of digits', value: 'anna@example.123', matches: false },
    { case: 'no domain ending', value: 'anna@example', matches: false },
    { case: 'no at sign', value: 'anna.example.com', matches: false },
    { case: 'two at signs', value: 'anna@maria@example.com', matches: false },
    { case: 'two dots in a row', value: 'anna..maria@example.com', matches: false },
    { case: 'a leading dot', value: '.anna@example.com', matches: false },
    { case: 'a dot before the at sign', value: 'anna.@example.com', matches: false },
    { case: 'a hyphen ending a domain part', value: 'anna@example-.com', matches: false },
    { case: 'a space inside', value: 'anna maria@example.com', matches: false },
    { case: 'a letter outside ASCII', value: 'anna@exämple.com', matches: false },
    { case: 'text around a valid address', value: 'mail anna@example.com now', matches: false },
    // Long values that do not match: a pattern that backtracks on them never finishes.
    {
      case: 'a long address without a domain ending',
      value: 'alexmontgomery@northsidemotors',
      matches: false,
    },
    {
      case: '2,000 characters without a domain ending',
      value: `${'a'.repeat(1000)}@${'b'.repeat(999)}`,
      matches: false,
    },
    {
      case: '2,000 characters of dotted parts ending in a dot',
      value: `${'ab.'.repeat(666)}c.`,
      matches: false,
    },
    {
      case: '2,000 characters of dotted domain parts ending in a digit',
      value: `a@${'b.'.repeat(999)}1`,
      matches: false,
    },
    {
      case: '2,000 characters of plus-tagged local runs without an at sign',
      value: `${'a+.'.repeat(666)}aa`,
      matches: false,
    },
  ])('email: $case matches: $matches', ({ value, matches }) => {
    expect(matchesWhole(TestBed.inject(ValidationPatternService).email, value)).toBe(matches);
  });

  it('accepts and refuses what the rule written in plain code does', () => {
    const { email } = TestBed.inject(ValidationPatternService);
    // A failed `expect` throws, which makes fast-check report the value after shrinking it to a
    // simpler one. With about a fifth of the values being addresses, 2000 runs compare roughly 400
    // accepted ones.
    fc.assert(
      fc.property(addressLike, (value) => {
        expect(matchesWhole(email, value)).toBe(isAddress(value));
      }),
      { numRuns: 2000 },
    );
  });

  // The plus is optional, may stand only in front, and needs at least one digit or white space
  // after it: '+' alone fails while '   ' passes.
  it.each([
    ['digits', '600100200', true],
    ['a leading plus', '+48600100200', true],
    ['digits with spaces', '+48 600 100 200', true],
    ['spaces only', '   ', true],
    ['a plus alone', '+', false],
    ['hyphens', '600-100-200', false],
    ['brackets', '(48) 600100200', false],
    ['a second plus', '++48600100200', false],
    ['a plus inside', '48+600100200', false],
    ['letters', '600 CALL ME', false],
  ])('tel: %s (%s) matches: %s', (_case, value, expected) => {
    expect(matchesWhole(TestBed.inject(ValidationPatternService).tel, value)).toBe(expected);
  });

  // Validators.pattern anchors a string pattern at both ends and skips empty values. That is why
  // '' is valid here although both patterns need at least one character.
  it.each([
    ['email', 'anna@example.c', false],
    ['email', 'anna@example.info', true],
    ['tel', '600-100-200', false],
    ['tel', '+48 600 100 200', true],
    ['email', '', true],
    ['tel', '', true],
  ] as const)('as a form pattern rule, %s "%s" is valid: %s', (field, value, valid) => {
    // The control runs its validator when it is constructed, so `valid` can be read without
    // setting a value first.
    const control = new FormControl(
      value,
      Validators.pattern(TestBed.inject(ValidationPatternService)[field]),
    );

    expect(control.valid).toBe(valid);
  });
});
