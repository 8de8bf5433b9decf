import { AbstractControl } from '@angular/forms';

/** The fields of a client form, by the names their inputs carry. */
export type ClientField = 'name' | 'tel' | 'email';

/** What a client form says under a field that fails its check. */
export const CLIENT_FIELD_MESSAGES: Readonly<Record<ClientField, string>> = {
  name: 'Please provide a name',
  tel: 'Please enter a valid phone number',
  email: 'Please enter a valid e-mail address',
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
  return CLIENT_FIELD_MESSAGES[field];
}
