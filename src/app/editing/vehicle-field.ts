import { AbstractControl } from '@angular/forms';
import { LEAD_VEHICLE_MAX_LENGTH } from '@tolveno/backend-client';
import { refusedCharacterMessage, tooLongMessage } from '../vocabulary/typed-text.directive';

/** What the lead forms say under a vehicle left empty. */
export const VEHICLE_MESSAGE = 'Please provide some information';

/** The longest vehicle text the service takes, read when asked (see `clientFieldLimit`). */
export function vehicleLimit(): number {
  return LEAD_VEHICLE_MAX_LENGTH;
}

/** The message under the vehicle of a lead form that fails its check. */
export function vehicleMessage(control: AbstractControl | null | undefined): string {
  if (control?.hasError('refusedCharacter')) return refusedCharacterMessage('Vehicle / details');
  return control?.hasError('maxlength')
    ? tooLongMessage('Vehicle / details', vehicleLimit())
    : VEHICLE_MESSAGE;
}
