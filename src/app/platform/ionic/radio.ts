// Ionic's `ion-radio-group`, `ion-radio` for our templates. Each element is defined when it is
// first used, so its code is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineIonRadio } from '@ionic/core/components/ion-radio.js';
import { IonicElement, IonicValueAccessor } from './ionic-element';

/**
 * Read twice below, as the component's Angular inputs and as the names given to the base
 * constructor, so a property added here reaches both.
 */
const RADIO_GROUP_INPUTS = [
  'allowEmptySelection',
  'compareWith',
  'errorText',
  'helperText',
  'name',
  'value',
];

/**
 * `forwardRef` is needed because the decorator names the class before it exists; `multi` adds this
 * accessor to the list that Angular forms reads from the token.
 */
@Component({
  selector: 'ion-radio-group',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: RADIO_GROUP_INPUTS,
  host: { '(ionChange)': 'handleIonChange($event.target)' },
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonRadioGroup), multi: true },
  ],
})
export class IonRadioGroup extends IonicValueAccessor {
  constructor() {
    super(defineIonRadioGroup, RADIO_GROUP_INPUTS);
  }

  /**
   * Called by the host listener with the event's target; the element and its current value go to
   * the base class together.
   */
  handleIonChange(el: EventTarget & Pick<HTMLIonRadioGroupElement, 'value'>): void {
    this.onFieldChange(el, el.value);
  }
}
/**
 * Merges with the class above to give it the element's typed properties; an interface emits no
 * code.
 */
export interface IonRadioGroup extends Components.IonRadioGroup {}

const RADIO_INPUTS = [
  'alignment',
  'color',
  'disabled',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

/**
 * A single radio registers no value accessor: a form binds to the group, which takes on the
 * `value` of the chosen radio.
 */
@Component({
  selector: 'ion-radio',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: RADIO_INPUTS,
})
export class IonRadio extends IonicElement {
  constructor() {
    super(defineIonRadio, RADIO_INPUTS);
  }
}
export interface IonRadio extends Components.IonRadio {}
