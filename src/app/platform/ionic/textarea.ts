// Ionic's `ion-textarea` for our templates. Each element is defined when it is first used, so its
// code is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonicValueAccessor } from './ionic-element';

/**
 * One list for Angular's inputs and for the base constructor. `counterFormatter` takes a function,
 * so it has to be bound as a property and not written as a plain attribute.
 */
const TEXTAREA_INPUTS = [
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'color',
  'cols',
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
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'value',
  'wrap',
];
/**
 * Given separately from the inputs, as they are calls on the element; both answer with a promise.
 */
const TEXTAREA_METHODS = ['setFocus', 'getInputElement'];

/**
 * Listening to `ionInput` lets a bound form follow the text while it is typed; `ionChange` would
 * come only once the user leaves the field.
 */
@Component({
  selector: 'ion-textarea',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TEXTAREA_INPUTS,
  host: { '(ionInput)': 'handleIonInput($event.target)' },
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonTextarea), multi: true },
  ],
})
export class IonTextarea extends IonicValueAccessor {
  constructor() {
    super(defineIonTextarea, TEXTAREA_INPUTS, TEXTAREA_METHODS);
  }

  /**
   * Reads the full text from the event's target and gives it to the base class, along with the
   * element it came from.
   */
  handleIonInput(el: EventTarget & Pick<HTMLIonTextareaElement, 'value'>): void {
    this.onFieldChange(el, el.value);
  }
}
/**
 * Types only: it lends the class the element's members, and the running code is unaffected.
 */
export interface IonTextarea extends Components.IonTextarea {}
