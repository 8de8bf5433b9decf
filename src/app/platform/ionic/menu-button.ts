// Ionic's `ion-menu-button`, `ion-menu-toggle` for our templates. Each element is defined when it
// is first used, so its code is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { IonicElement } from './ionic-element';

const MENU_BUTTON_INPUTS = ['autoHide', 'color', 'disabled', 'menu', 'mode', 'type'];

@Component({
  selector: 'ion-menu-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: MENU_BUTTON_INPUTS,
})
export class IonMenuButton extends IonicElement {
  constructor() {
    super(defineIonMenuButton, MENU_BUTTON_INPUTS);
  }
}
export interface IonMenuButton extends Components.IonMenuButton {}

const MENU_TOGGLE_INPUTS = ['autoHide', 'menu'];

@Component({
  selector: 'ion-menu-toggle',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: MENU_TOGGLE_INPUTS,
})
export class IonMenuToggle extends IonicElement {
  constructor() {
    super(defineIonMenuToggle, MENU_TOGGLE_INPUTS);
  }
}
export interface IonMenuToggle extends Components.IonMenuToggle {}
