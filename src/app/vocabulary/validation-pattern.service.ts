import { Injectable } from '@angular/core';
import { CLIENT_EMAIL_PATTERN, CLIENT_PHONE_PATTERN } from '@tolveno/backend-client';

/**
 * Patterns for the `pattern` rule of form inputs: they are matched against the whole value, and an
 * empty value is left to the field's own required rule.
 */
@Injectable({ providedIn: 'root' })
export class ValidationPatternService {
  // The service refuses client fields that do not match the same patterns. Getters, so the
  // library's constants are read when used: read at class definition they could still be unset
  // in a bundle that loads the library's chunk later.
  get email(): string {
    return CLIENT_EMAIL_PATTERN;
  }

  get tel(): string {
    return CLIENT_PHONE_PATTERN;
  }
}
