import { AbstractControl, FormControl, FormGroup } from '@angular/forms';
import {
  CLIENT_EMAIL_MAX_LENGTH,
  CLIENT_NAME_MAX_LENGTH,
  CLIENT_PHONE_MAX_LENGTH,
} from '@tolveno/backend-client';
import { refusedCharacterMessage, tooLongMessage } from '../vocabulary/typed-text.directive';
import { ValidationPatternService } from '../vocabulary/validation-pattern.service';
import { wholeValuePattern } from '../vocabulary/whole-value-pattern';

/** The fields of a client form, by the names their inputs carry. */
export type ClientField = 'name' | 'tel' | 'email';

/**
 * The fields of a client form with the checks both client screens make. The name is required in
 * the template, where its typed-text rule reads the attribute. Phone and e-mail are checked by
 * Angular's pattern rule, not the input's own attribute: browsers compile that one in a stricter
 * mode in which the e-mail pattern is not valid.
 */
export function clientForm(patterns: ValidationPatternService) {
  return new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    tel: new FormControl('', { nonNullable: true, validators: wholeValuePattern(patterns.tel) }),
    email: new FormControl('', {
      nonNullable: true,
      validators: wholeValuePattern(patterns.email),
    }),
  });
}

/** What a client form says under a field that fails its check. */
export const CLIENT_FIELD_MESSAGES: Readonly<Record<ClientField, string>> = {
  name: 'Please provide a name',
  tel: 'Please enter a valid phone number',
  email: 'Please enter a valid e-mail address',
};

/**
 * The longest text a client field takes: the service's limit. Read when asked, not into a table
 * when this module loads: the library's constants can still be unset then in a bundle that loads
 * its chunk later.
 */
export function clientFieldLimit(field: ClientField): number {
  switch (field) {
    case 'name':
      return CLIENT_NAME_MAX_LENGTH;
    case 'tel':
      return CLIENT_PHONE_MAX_LENGTH;
    case 'email':
      return CLIENT_EMAIL_MAX_LENGTH;
  }
}

const FIELD_NAMES: Readonly<Record<ClientField, string>> = {
  name: 'The name',
  tel: 'The phone number',
  email: 'The e-mail address',
};

/**
 * The message to show under a client field, or "" for none. The client screens (creating and
 * editing) show a message once a submit was attempted, and not while a save runs.
 */
export function clientFieldMessage(
  field: ClientField,
  control: AbstractControl | null | undefined,
  isSubmitAttempted: boolean,
  isSaving = false,
): string {
  if (!control || !isSubmitAttempted || isSaving || control.valid) return '';
  if (control.hasError('refusedCharacter')) return refusedCharacterMessage(FIELD_NAMES[field]);
  if (control.hasError('maxlength'))
    return tooLongMessage(FIELD_NAMES[field], clientFieldLimit(field));
  return CLIENT_FIELD_MESSAGES[field];
}
