import { Injectable } from '@angular/core';

/**
 * Patterns for the `pattern` rule of form inputs: they are matched against the whole value, and an
 * empty value is left to the field's own required rule.
 */
@Injectable({ providedIn: 'root' })
export class ValidationPatternService {
  readonly email = '\\w+([\\.-]?\\w+)*@\\w+([\\.-]?\\w+)*(\\.\\w{2,3})+';
  readonly tel = '\\+?[\\d\\s]+?';
}
