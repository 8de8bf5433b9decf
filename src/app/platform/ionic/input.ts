// Ionic's `ion-input`, `ion-input-password-toggle` for our templates. Each element is defined when
// it is first used, so its code is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonInputPasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { IonicElement, IonicValueAccessor } from './ionic-element';

const INPUT_INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];
/**
 * `setFocus` focuses the native input inside the element. Both methods return promises, which the
 * forwarded functions pass back to the caller.
 */
const INPUT_METHODS = ['setFocus', 'getInputElement'];

/**
 * The form follows `ionInput`, which Ionic sends while the user types, and not `ionChange`, which
 * it sends when the edit is committed. Listening to the latter would leave the model behind until
 * the field loses focus.
 */
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUT_INPUTS,
  host: { '(ionInput)': 'handleIonInput($event.target)' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends IonicValueAccessor {
  constructor() {
    super(defineIonInput, INPUT_INPUTS, INPUT_METHODS);
  }

  handleIonInput(el: EventTarget & Pick<HTMLIonInputElement, 'value'>): void {
    this.onFieldChange(el, el.value);
  }

  // A number field hands its form a number, and an empty one null, as Ionic's own does.
  override registerOnChange(fn: (value: unknown) => void): void {
    // `type` is read through the forwarded getter at each change, not once at registration, so a
    // later change of type takes effect. With type `number`, '42' becomes 42, '3.5' becomes 3.5
    // and '' becomes null; with another type, such as `tel`, '042' stays text and keeps its
    // leading zero.
    super.registerOnChange((value: string) =>
      fn(this.type === 'number' ? (value === '' ? null : parseFloat(value)) : value),
    );
  }
}
export interface IonInput extends Components.IonInput {}

const INPUT_PASSWORD_TOGGLE_INPUTS = ['color', 'hideIcon', 'mode', 'showIcon'];

/**
 * The toggle has no form value, hence the plain base class. It switches the surrounding input
 * between `password` and `text`, and both hand the form unconverted text.
 */
@Component({
  selector: 'ion-input-password-toggle',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUT_PASSWORD_TOGGLE_INPUTS,
})
export class IonInputPasswordToggle extends IonicElement {
  constructor() {
    super(defineIonInputPasswordToggle, INPUT_PASSWORD_TOGGLE_INPUTS);
  }
}
export interface IonInputPasswordToggle extends Components.IonInputPasswordToggle {}
