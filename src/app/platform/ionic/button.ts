// Ionic's `ion-button` for our templates. Each element is defined when it is first used, so its
// code is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { IonicElement } from './ionic-element';

const BUTTON_INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

@Component({
  selector: 'ion-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: BUTTON_INPUTS,
})
export class IonButton extends IonicElement {
  constructor() {
    super(defineIonButton, BUTTON_INPUTS);
  }
}
export interface IonButton extends Components.IonButton {}
