// Ionic's `ion-text` for our templates. Each element is defined when it is first used, so its code
// is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonText } from '@ionic/core/components/ion-text.js';
import { IonicElement } from './ionic-element';

const TEXT_INPUTS = ['color', 'mode'];

@Component({
  selector: 'ion-text',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TEXT_INPUTS,
})
export class IonText extends IonicElement {
  constructor() {
    super(defineIonText, TEXT_INPUTS);
  }
}
export interface IonText extends Components.IonText {}
