import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { ValidationPatternService } from './validation-pattern.service';

/** The whole value must match, as an input's pattern rule applies it. */
function matchesWhole(pattern: string, value: string): boolean {
  return new RegExp(`^(?:${pattern})$`).test(value);
}

describe('ValidationPatternService', () => {
  it('keeps the two patterns as the forms expect them', () => {
    const patterns = TestBed.inject(ValidationPatternService);

    expect(patterns.email).toBe(String.raw`\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+`);
    expect(patterns.tel).toBe(String.raw`\+?[\d\s]+?`);
  });

  it.each([
    ['a plain address', 'anna@example.com', true],
    ['dots and hyphens in the local part', 'anna.maria-nowak@example.com', true],
    ['a domain of several parts', 'sales@cars.example.co.uk', true],
    ['a three-character ending', 'sales@dealer.net', true],
    ['a hyphenated domain', 'sales@car-dealer.pl', true],
    ['a one-character ending', 'anna@example.c', false],
    ['a four-character ending', 'anna@example.info', false],
    ['no domain ending', 'anna@example', false],
    ['no at sign', 'anna.example.com', false],
    ['two dots in a row', 'anna..maria@example.com', false],
    ['a leading dot', '.anna@example.com', false],
    ['a space inside', 'anna maria@example.com', false],
    ['text around a valid address', 'mail anna@example.com now', false],
  ])('email: %s (%s) matches: %s', (_case, value, expected) => {
    expect(matchesWhole(TestBed.inject(ValidationPatternService).email, value)).toBe(expected);
  });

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

  it.each([
    ['email', 'anna@example.info', false],
    ['email', 'anna@example.com', true],
    ['tel', '600-100-200', false],
    ['tel', '+48 600 100 200', true],
    ['email', '', true],
    ['tel', '', true],
  ] as const)('as a form pattern rule, %s "%s" is valid: %s', (field, value, valid) => {
    const control = new FormControl(
      value,
      Validators.pattern(TestBed.inject(ValidationPatternService)[field]),
    );

    expect(control.valid).toBe(valid);
  });
});
