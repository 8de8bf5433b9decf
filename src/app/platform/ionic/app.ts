// Ionic's `ion-app` for our templates. Each element is defined when it is first used, so its code
// is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { IonicElement } from './ionic-element';

const APP_INPUTS: string[] = [];
const APP_METHODS = ['setFocus'];

@Component({
  selector: 'ion-app',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: APP_INPUTS,
})
export class IonApp extends IonicElement {
  constructor() {
    super(defineIonApp, APP_INPUTS, APP_METHODS);
  }
}
export interface IonApp extends Components.IonApp {}
