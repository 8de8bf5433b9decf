// Ionic's `ion-spinner` for our templates. Each element is defined when it is first used, so its
// code is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { IonicElement } from './ionic-element';

const SPINNER_INPUTS = ['color', 'duration', 'name', 'paused'];

@Component({
  selector: 'ion-spinner',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SPINNER_INPUTS,
})
export class IonSpinner extends IonicElement {
  constructor() {
    super(defineIonSpinner, SPINNER_INPUTS);
  }
}
export interface IonSpinner extends Components.IonSpinner {}
