// Ionic's `ion-segment`, `ion-segment-button` for our templates. Each element is defined when it is
// first used, so its code is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineIonSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { IonicElement, IonicValueAccessor } from './ionic-element';

/**
 * Shared by the decorator and the `super` call; a name missing here is neither an Angular input
 * nor known to the base constructor.
 */
const SEGMENT_INPUTS = [
  'color',
  'disabled',
  'mode',
  'scrollable',
  'selectOnFocus',
  'swipeGesture',
  'value',
];

/**
 * Registers the segment as a form control. The provider points at this same instance through
 * `useExisting`, and `forwardRef` delays the lookup until the class is defined.
 */
@Component({
  selector: 'ion-segment',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SEGMENT_INPUTS,
  host: { '(ionChange)': 'handleIonChange($event.target)' },
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSegment), multi: true },
  ],
})
export class IonSegment extends IonicValueAccessor {
  constructor() {
    super(defineIonSegment, SEGMENT_INPUTS);
  }

  /**
   * Takes the value from the element that fired `ionChange`, so it is the selection after the
   * change, and gives it to the base class.
   */
  handleIonChange(el: EventTarget & Pick<HTMLIonSegmentElement, 'value'>): void {
    this.onFieldChange(el, el.value);
  }
}
export interface IonSegment extends Components.IonSegment {}

/**
 * `value` identifies the button: the segment's own `value` equals that of the selected button, so
 * the buttons of one segment need distinct values.
 */
const SEGMENT_BUTTON_INPUTS = ['contentId', 'disabled', 'layout', 'mode', 'type', 'value'];

/**
 * No accessor is provided here, since the selection is held by the surrounding segment and not by
 * its buttons.
 */
@Component({
  selector: 'ion-segment-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SEGMENT_BUTTON_INPUTS,
})
export class IonSegmentButton extends IonicElement {
  constructor() {
    super(defineIonSegmentButton, SEGMENT_BUTTON_INPUTS);
  }
}
export interface IonSegmentButton extends Components.IonSegmentButton {}
