import { Directive } from '@angular/core';
import { NG_VALIDATORS, Validators } from '@angular/forms';

/**
 * Angular's required check for an `ion-select`, without the `required` attribute: the select
 * hands that attribute on as `aria-required` to its inner button, where assistive technology may
 * not have it (a button is never "required"), and the field's message already says what is missing.
 */
@Directive({
  selector: 'ion-select[appRequiredChoice]',
  providers: [{ provide: NG_VALIDATORS, useValue: Validators.required, multi: true }],
})
export class RequiredChoiceDirective {}
