import { Injectable } from '@angular/core';

/**
 * Patterns for the `pattern` rule of form inputs: they are matched against the whole value, and an
 * empty value is left to the field's own required rule.
 */
@Injectable({ providedIn: 'root' })
export class ValidationPatternService {
  // Word runs joined by single dots or hyphens, written without a quantifier inside a quantified
  // group: a value that almost matches (no domain ending) is then refused at once instead of
  // after trying every way of splitting its word runs, which froze the screen while typing.
  readonly email = '\\w+(?:[.-]\\w+)*@\\w+(?:[.-]\\w+)*(?:\\.\\w{2,3})+';
  readonly tel = '\\+?[\\d\\s]+?';
}
