// Ionic's `ion-datetime`, `ion-datetime-button` for our templates. Each element is defined when it
// is first used, so its code is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineIonDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { IonicElement, IonicValueAccessor } from './ionic-element';

/**
 * The forwarded setter assigns properties, not attributes, so objects such as `formatOptions` and
 * functions such as `isDateEnabled` arrive at the element as they are instead of being turned into
 * strings.
 */
const DATETIME_INPUTS = [
  'cancelText',
  'clearText',
  'color',
  'dayValues',
  'disabled',
  'doneText',
  'firstDayOfWeek',
  'formatOptions',
  'highlightedDates',
  'hourCycle',
  'hourValues',
  'isDateEnabled',
  'locale',
  'max',
  'min',
  'minuteValues',
  'mode',
  'monthValues',
  'multiple',
  'name',
  'preferWheel',
  'presentation',
  'readonly',
  'showAdjacentDays',
  'showClearButton',
  'showDefaultButtons',
  'showDefaultTimeLabel',
  'showDefaultTitle',
  'size',
  'titleSelectedDatesFormatter',
  'value',
  'yearValues',
];
const DATETIME_METHODS = ['confirm', 'reset', 'cancel'];

/**
 * Forms look for their field under `NG_VALUE_ACCESSOR`. `useExisting` hands them this component
 * instance instead of a second one, and `forwardRef` delays reading `IonDatetime`, which does not
 * exist yet while its own decorator metadata is evaluated.
 */
@Component({
  selector: 'ion-datetime',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: DATETIME_INPUTS,
  host: { '(ionChange)': 'handleIonChange($event.target)' },
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonDatetime), multi: true },
  ],
})
export class IonDatetime extends IonicValueAccessor {
  constructor() {
    super(defineIonDatetime, DATETIME_INPUTS, DATETIME_METHODS);
  }

  /**
   * The value is read from the element that sent the event and passed on without conversion, so
   * with `multiple` the form receives an array.
   */
  handleIonChange(el: EventTarget & Pick<HTMLIonDatetimeElement, 'value'>): void {
    this.onFieldChange(el, el.value);
  }
}
export interface IonDatetime extends Components.IonDatetime {}

const DATETIME_BUTTON_INPUTS = ['color', 'datetime', 'disabled', 'mode'];

/**
 * Built on `IonicElement`, not on the accessor base, because the button has no form value of its
 * own: `ngModel` belongs on the `ion-datetime` whose id is given in `datetime`.
 */
@Component({
  selector: 'ion-datetime-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: DATETIME_BUTTON_INPUTS,
})
export class IonDatetimeButton extends IonicElement {
  constructor() {
    super(defineIonDatetimeButton, DATETIME_BUTTON_INPUTS);
  }
}
export interface IonDatetimeButton extends Components.IonDatetimeButton {}
