// Ionic's `ion-refresher`, `ion-refresher-content` for our templates. Each element is defined when
// it is first used, so its code is downloaded with the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { IonicElement } from './ionic-element';

/**
 * The same array feeds the decorator and the base constructor, so the two cannot list different
 * properties.
 */
const REFRESHER_INPUTS = [
  'closeDuration',
  'disabled',
  'mode',
  'pullFactor',
  'pullMax',
  'pullMin',
  'snapbackDuration',
];
/**
 * Handed to the base constructor apart from the inputs, because these are called, not bound. A
 * refresh handler calls `complete` when its work is done; until then the refresher stays open.
 */
const REFRESHER_METHODS = ['complete', 'cancel', 'getProgress'];

@Component({
  selector: 'ion-refresher',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: REFRESHER_INPUTS,
})
export class IonRefresher extends IonicElement {
  constructor() {
    super(defineIonRefresher, REFRESHER_INPUTS, REFRESHER_METHODS);
  }
}
/**
 * Supplies the types of the inputs and methods, which the class body itself does not declare.
 */
export interface IonRefresher extends Components.IonRefresher {}

/**
 * The icon and texts belong to this inner element, so they are bound on `ion-refresher-content`,
 * not on `ion-refresher`.
 */
const REFRESHER_CONTENT_INPUTS = [
  'pullingIcon',
  'pullingText',
  'refreshingSpinner',
  'refreshingText',
];

@Component({
  selector: 'ion-refresher-content',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: REFRESHER_CONTENT_INPUTS,
})
export class IonRefresherContent extends IonicElement {
  constructor() {
    super(defineIonRefresherContent, REFRESHER_CONTENT_INPUTS);
  }
}
export interface IonRefresherContent extends Components.IonRefresherContent {}
