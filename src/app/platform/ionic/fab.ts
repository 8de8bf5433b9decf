// Ionic's `ion-fab`, `ion-fab-button`, `ion-fab-list` for our templates. Each element is defined
// when it is first used, so its code is downloaded with the screens that use it (see
// ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonFabList } from '@ionic/core/components/ion-fab-list.js';
import { IonicElement } from './ionic-element';

/**
 * Reading `activated` on the wrapper asks the element, so it shows the present state even after a
 * tap opened or closed the fab. Angular writes the input only when the bound expression changes: a
 * binding that stays true does not reopen a fab that has closed since.
 */
const FAB_INPUTS = ['activated', 'edge', 'horizontal', 'vertical'];
const FAB_METHODS = ['close'];

@Component({
  selector: 'ion-fab',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: FAB_INPUTS,
})
export class IonFab extends IonicElement {
  constructor() {
    // The third argument is what puts `close` on the prototype. Without it the merged interface
    // would still offer the method to TypeScript, but calling it would fail at run time.
    super(defineIonFab, FAB_INPUTS, FAB_METHODS);
  }
}
export interface IonFab extends Components.IonFab {}

const FAB_BUTTON_INPUTS = [
  'activated',
  'closeIcon',
  'color',
  'disabled',
  'download',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'show',
  'size',
  'target',
  'translucent',
  'type',
];

@Component({
  selector: 'ion-fab-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: FAB_BUTTON_INPUTS,
})
export class IonFabButton extends IonicElement {
  constructor() {
    super(defineIonFabButton, FAB_BUTTON_INPUTS);
  }
}
export interface IonFabButton extends Components.IonFabButton {}

const FAB_LIST_INPUTS = ['activated', 'side'];

@Component({
  selector: 'ion-fab-list',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: FAB_LIST_INPUTS,
})
export class IonFabList extends IonicElement {
  /**
   * The base class upgrades the element before Angular sets the first input, so `side` and
   * `activated` are assigned to a working Ionic element.
   */
  constructor() {
    super(defineIonFabList, FAB_LIST_INPUTS);
  }
}
export interface IonFabList extends Components.IonFabList {}
