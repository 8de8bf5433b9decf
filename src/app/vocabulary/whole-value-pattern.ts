import { AbstractControl, ValidatorFn, Validators } from '@angular/forms';
import { trimmed } from './typed-text.directive';

/**
 * A field's rule that its text, trimmed as it is sent, matches the whole pattern; an empty text
 * passes (a required rule is separate). A rule of the form, not the input's `pattern` attribute:
 * browsers compile that one with the `v` flag, under which the e-mail pattern is no valid
 * expression.
 */
export function wholeValuePattern(pattern: string): ValidatorFn {
  const check = Validators.pattern(pattern);
  return (control) => check({ value: trimmed(control.value) } as AbstractControl);
}
