// Ionic's `ion-icon` for our templates. Each element is defined when it is first used, so its code
// is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components as IconComponents } from 'ionicons';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import { IonicElement } from './ionic-element';

const ICON_INPUTS = [
  'color',
  'flipRtl',
  'icon',
  'ios',
  'lazy',
  'md',
  'mode',
  'name',
  'sanitize',
  'size',
  'src',
];

@Component({
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: ICON_INPUTS,
})
export class IonIcon extends IonicElement {
  constructor() {
    super(defineIonIcon, ICON_INPUTS);
  }
}
export interface IonIcon extends IconComponents.IonIcon {}
