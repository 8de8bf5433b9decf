import { Directive, Input, OnChanges, inject } from '@angular/core';
import {
  AbstractControl,
  NG_VALIDATORS,
  ValidationErrors,
  Validator,
  Validators,
} from '@angular/forms';
import { IonInput } from '../platform/ionic/input';

/** From this share of its limit on, a field shows how much of it is used. */
const COUNTER_FROM = 0.8;

const count = (n: number): string => n.toLocaleString('en-US');

/** The counter under a field: "4,812 / 5,000" near the limit, nothing before. */
export function nearLimitCounter(length: number, limit: number): string {
  return length >= limit * COUNTER_FROM ? `${count(length)} / ${count(limit)}` : '';
}

/** The message under a field whose text is longer than the service takes. */
export function tooLongMessage(what: string, limit: number): string {
  return `${what} can be at most ${count(limit)} characters long`;
}

/**
 * `<ion-input [appTextLimit]="CLIENT_NAME_MAX_LENGTH">`: the field takes no more characters than
 * the service does. Typing stops at the limit, a counter shows from 80 % of it, and a longer value
 * (one a record held before the limit, or one set by code) fails the field's `maxlength` check, so
 * that the form can say so under the field instead of sending what the service refuses.
 */
@Directive({
  selector: 'ion-input[appTextLimit]',
  providers: [{ provide: NG_VALIDATORS, useExisting: TextLimitDirective, multi: true }],
})
export class TextLimitDirective implements Validator, OnChanges {
  private readonly input = inject(IonInput);
  private check = Validators.nullValidator;
  private onLimitChange?: () => void;

  @Input({ required: true }) appTextLimit!: number;

  ngOnChanges(): void {
    this.check = Validators.maxLength(this.appTextLimit);
    this.input.maxlength = this.appTextLimit;
    this.input.counter = true;
    this.input.counterFormatter = nearLimitCounter;
    this.onLimitChange?.();
  }

  validate(control: AbstractControl): ValidationErrors | null {
    return this.check(control);
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onLimitChange = fn;
  }
}
