// Ionic's `ion-menu` for our templates. Each element is defined when it is first used, so its code
// is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { IonicElement } from './ionic-element';

const MENU_INPUTS = [
  'contentId',
  'disabled',
  'maxEdgeStart',
  'menuId',
  'side',
  'swipeGesture',
  'type',
];
const MENU_METHODS = ['isOpen', 'isActive', 'open', 'close', 'toggle', 'setOpen'];

@Component({
  selector: 'ion-menu',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: MENU_INPUTS,
})
export class IonMenu extends IonicElement {
  constructor() {
    super(defineIonMenu, MENU_INPUTS, MENU_METHODS);
  }
}
export interface IonMenu extends Components.IonMenu {}
