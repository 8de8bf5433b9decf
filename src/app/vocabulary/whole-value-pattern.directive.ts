import { Directive, Input } from '@angular/core';
import {
  AbstractControl,
  NG_VALIDATORS,
  ValidationErrors,
  Validator,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { trimmed } from './typed-text.directive';

/**
 * A field's rule that its text, trimmed as it is sent, matches the whole pattern; an empty text
 * passes (a required rule is separate).
 */
export function wholeValuePattern(pattern: string): ValidatorFn {
  const check = Validators.pattern(pattern);
  return (control) => check({ value: trimmed(control.value) } as AbstractControl);
}

/**
 * `[appWholeValuePattern]="patterns.email"`: the entry, trimmed, must match the whole pattern; an
 * empty entry passes (a required rule is separate). Angular's own `pattern` directive also writes an HTML
 * `pattern` attribute, which browsers compile with the `v` flag, under which the e-mail pattern
 * is no valid expression; this checks in Angular only.
 */
@Directive({
  selector: '[appWholeValuePattern]',
  providers: [{ provide: NG_VALIDATORS, useExisting: WholeValuePatternDirective, multi: true }],
})
export class WholeValuePatternDirective implements Validator {
  private check = Validators.nullValidator;

  @Input({ required: true }) set appWholeValuePattern(pattern: string) {
    this.check = wholeValuePattern(pattern);
  }

  validate(control: AbstractControl): ValidationErrors | null {
    return this.check(control);
  }
}
