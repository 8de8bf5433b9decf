// Ionic's `ion-searchbar` for our templates. Each element is defined when it is first used, so its
// code is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { IonicValueAccessor } from './ionic-element';

/**
 * Each name here becomes a bindable input and is also given to the base constructor. `maxlength`
 * is among them, so a template can bind it on this component as a property.
 */
const SEARCHBAR_INPUTS = [
  'animated',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'maxlength',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
];
/**
 * Both return promises, so a caller that needs the focus set or the native input in hand has to
 * await them.
 */
const SEARCHBAR_METHODS = ['setFocus', 'getInputElement'];

/**
 * The listener is on `ionInput`, which fires as the user types, rather than `ionChange`, which
 * waits until the text is committed.
 */
@Component({
  selector: 'ion-searchbar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SEARCHBAR_INPUTS,
  host: { '(ionInput)': 'handleIonInput($event.target)' },
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSearchbar), multi: true },
  ],
})
export class IonSearchbar extends IonicValueAccessor {
  constructor() {
    super(defineIonSearchbar, SEARCHBAR_INPUTS, SEARCHBAR_METHODS);
  }

  /**
   * Passes on the element's whole current text, not just the characters added by this event.
   */
  handleIonInput(el: EventTarget & Pick<HTMLIonSearchbarElement, 'value'>): void {
    this.onFieldChange(el, el.value);
  }
}
export interface IonSearchbar extends Components.IonSearchbar {}
