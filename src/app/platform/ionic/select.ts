// Ionic's `ion-select`, `ion-select-option` for our templates. Each element is defined when it is
// first used, so its code is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineIonSelectOption } from '@ionic/core/components/ion-select-option.js';
import { IonicElement, IonicValueAccessor } from './ionic-element';

/**
 * Goes to both the decorator and the base constructor. `compareWith` matters when option values
 * are objects: without it, two equal objects from different loads do not match, and no option
 * shows as selected.
 */
const SELECT_INPUTS = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
];
/**
 * Lets code open the list of options without a tap on the control.
 */
const SELECT_METHODS = ['open'];

/**
 * `useExisting` makes the form talk to this very component instead of a second instance, and
 * `multi` matches the list Angular forms expects.
 */
@Component({
  selector: 'ion-select',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SELECT_INPUTS,
  host: { '(ionChange)': 'handleIonChange($event.target)' },
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSelect), multi: true },
  ],
})
export class IonSelect extends IonicValueAccessor {
  constructor() {
    super(defineIonSelect, SELECT_INPUTS, SELECT_METHODS);
  }

  /**
   * The value is handed on as the element holds it: with `multiple` set that is an array of the
   * chosen values, otherwise a single one.
   */
  handleIonChange(el: EventTarget & Pick<HTMLIonSelectElement, 'value'>): void {
    this.onFieldChange(el, el.value);
  }
}
export interface IonSelect extends Components.IonSelect {}

/**
 * An option's label is its projected content, not an input; `value` is what the select reports
 * when the option is chosen.
 */
const SELECT_OPTION_INPUTS = ['disabled', 'value'];

@Component({
  selector: 'ion-select-option',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SELECT_OPTION_INPUTS,
})
export class IonSelectOption extends IonicElement {
  constructor() {
    super(defineIonSelectOption, SELECT_OPTION_INPUTS);
  }
}
export interface IonSelectOption extends Components.IonSelectOption {}
