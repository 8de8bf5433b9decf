import { Directive, Input, OnChanges, booleanAttribute, inject } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { REFUSED_TEXT_CHARACTER } from '@tolveno/backend-client';

/** From this share of its limit on, a field shows how much of it is used. */
const COUNTER_FROM = 0.8;

const count = (n: number): string => n.toLocaleString('en-US');

/** The counter under a field: "4,812 / 5,000" near the limit, nothing before. */
export function nearLimitCounter(length: number, limit: number): string {
  return length >= limit * COUNTER_FROM ? `${count(length)} / ${count(limit)}` : '';
}

/**
 * A typed text as it is checked and sent: without the white space around it, so that a text of
 * spaces is no text. The service trims the same way before it checks and stores.
 */
export function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Whether a text holds the one character the service refuses in every text (U+0000). */
export function holdsRefusedCharacter(text: string): boolean {
  return text.includes(REFUSED_TEXT_CHARACTER);
}

/** The message under a field whose text holds that character, pasted from somewhere. */
export function refusedCharacterMessage(what: string): string {
  return `${what} holds a hidden character (U+0000) that cannot be saved: please remove it`;
}

/** The message under a field whose text is longer than the service takes. */
export function tooLongMessage(what: string, limit: number): string {
  return `${what} can be at most ${count(limit)} characters long`;
}

/**
 * `<ion-input [appTypedText]="CLIENT_NAME_MAX_LENGTH" required>`: a field a user types, checked as
 * the service checks it. Its text is trimmed before the checks: a `required` field of spaces fails
 * as `required`. It takes no more characters than the service does: typing stops at the limit, a
 * counter shows from 80 % of it, and a longer text (one a record held before the limit, or one set
 * by code) fails as `maxlength`, so that the form can say so under the field instead of sending
 * what the service refuses. A text holding U+0000, which the service refuses too, fails as
 * `refusedCharacter`.
 */
@Directive({
  selector: 'ion-input[appTypedText]',
  providers: [{ provide: NG_VALIDATORS, useExisting: TypedTextDirective, multi: true }],
})
export class TypedTextDirective implements Validator, OnChanges {
  private readonly input = inject(IonInput);
  private onRuleChange?: () => void;

  @Input({ required: true }) appTypedText!: number;
  /** The same attribute Ionic reads, so the field is announced as required too. */
  @Input({ transform: booleanAttribute }) required = false;

  ngOnChanges(): void {
    this.input.maxlength = this.appTypedText;
    this.input.counter = true;
    this.input.counterFormatter = nearLimitCounter;
    this.onRuleChange?.();
  }

  validate(control: AbstractControl): ValidationErrors | null {
    const text = trimmed(control.value);
    if (this.required && text === '') return { required: true };
    if (holdsRefusedCharacter(text)) return { refusedCharacter: true };
    if (text.length > this.appTypedText)
      return { maxlength: { requiredLength: this.appTypedText, actualLength: text.length } };
    return null;
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onRuleChange = fn;
  }
}
