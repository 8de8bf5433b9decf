// Ionic's `ion-header`, `ion-footer`, `ion-toolbar`, `ion-title`, `ion-buttons` for our templates.
// Each element is defined when it is first used, so its code is downloaded with the screens that
// use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { IonicElement } from './ionic-element';

/**
 * Named once for two uses, the decorator's inputs and the base constructor, as with the other
 * lists below. Angular reads the array at build time, so it must stay a plain constant.
 */
const HEADER_INPUTS = ['collapse', 'mode', 'translucent'];

/**
 * `OnPush` suits these wrappers because their template only projects content, and projected
 * content is checked with the view that declares it.
 */
@Component({
  selector: 'ion-header',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: HEADER_INPUTS,
})
export class IonHeader extends IonicElement {
  constructor() {
    super(defineIonHeader, HEADER_INPUTS);
  }
}
/**
 * Class and interface share a name and merge, so the inputs are typed without being declared as
 * fields, whose initial values could get in the way of the element's own.
 */
export interface IonHeader extends Components.IonHeader {}

/**
 * Equal to the header's list today but kept apart, since each follows the properties of its own
 * element.
 */
const FOOTER_INPUTS = ['collapse', 'mode', 'translucent'];

@Component({
  selector: 'ion-footer',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: FOOTER_INPUTS,
})
export class IonFooter extends IonicElement {
  constructor() {
    super(defineIonFooter, FOOTER_INPUTS);
  }
}
export interface IonFooter extends Components.IonFooter {}

/**
 * The toolbar has no `translucent` of its own; that is set on the header or footer around it.
 */
const TOOLBAR_INPUTS = ['color', 'mode'];

@Component({
  selector: 'ion-toolbar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TOOLBAR_INPUTS,
})
export class IonToolbar extends IonicElement {
  constructor() {
    super(defineIonToolbar, TOOLBAR_INPUTS);
  }
}
export interface IonToolbar extends Components.IonToolbar {}

/**
 * Unlike the toolbar, the title lists no `mode`, so a template cannot bind one here.
 */
const TITLE_INPUTS = ['color', 'size'];

@Component({
  selector: 'ion-title',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TITLE_INPUTS,
})
export class IonTitle extends IonicElement {
  constructor() {
    super(defineIonTitle, TITLE_INPUTS);
  }
}
export interface IonTitle extends Components.IonTitle {}

/**
 * The only input; colour and mode are set on the toolbar or on the single buttons inside.
 */
const BUTTONS_INPUTS = ['collapse'];

/**
 * Like the others in this group it extends `IonicElement` and provides no value accessor, as none
 * of them holds a form value.
 */
@Component({
  selector: 'ion-buttons',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: BUTTONS_INPUTS,
})
export class IonButtons extends IonicElement {
  constructor() {
    super(defineIonButtons, BUTTONS_INPUTS);
  }
}
export interface IonButtons extends Components.IonButtons {}
