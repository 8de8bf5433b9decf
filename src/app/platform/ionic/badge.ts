// Ionic's `ion-badge` for our templates. Each element is defined when it is first used, so its code
// is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonBadge } from '@ionic/core/components/ion-badge.js';
import { IonicElement } from './ionic-element';

const BADGE_INPUTS = ['color', 'mode'];

@Component({
  selector: 'ion-badge',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: BADGE_INPUTS,
})
export class IonBadge extends IonicElement {
  constructor() {
    super(defineIonBadge, BADGE_INPUTS);
  }
}
export interface IonBadge extends Components.IonBadge {}
