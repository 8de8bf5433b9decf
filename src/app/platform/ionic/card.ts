// Ionic's `ion-card`, `ion-card-header`, `ion-card-title`, `ion-card-subtitle`, `ion-card-content`
// for our templates. Each element is defined when it is first used, so its code is downloaded with
// the screens that use it (see ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineIonCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineIonCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { IonicElement } from './ionic-element';

/**
 * One constant serves two readers: the decorator turns the names into template inputs, and the
 * constructor has `forwardToElement` put a getter and setter for each on the prototype. Keeping
 * both on the same list means an input Angular accepts also reaches the element.
 */
const CARD_INPUTS = [
  'button',
  'color',
  'disabled',
  'download',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

/**
 * Children placed inside the card belong to the view of the template that wrote them, so their
 * bindings keep updating although the base class detaches this component's own change detector.
 */
@Component({
  selector: 'ion-card',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: CARD_INPUTS,
})
export class IonCard extends IonicElement {
  constructor() {
    // The accessors go on the prototype, and later instances return early from `forwardToElement`:
    // ten cards lead to 11 accessors, not 110.
    super(defineIonCard, CARD_INPUTS);
  }
}
/**
 * Merges with the class above, so TypeScript knows the element's properties without fields here.
 * The merge is not checked against the list: a property missing from `CARD_INPUTS` still compiles,
 * but the wrapper has no accessor for it.
 */
export interface IonCard extends Components.IonCard {}

const CARD_HEADER_INPUTS = ['color', 'mode', 'translucent'];

@Component({
  selector: 'ion-card-header',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: CARD_HEADER_INPUTS,
})
export class IonCardHeader extends IonicElement {
  constructor() {
    super(defineIonCardHeader, CARD_HEADER_INPUTS);
  }
}
export interface IonCardHeader extends Components.IonCardHeader {}

const CARD_TITLE_INPUTS = ['color', 'mode'];

@Component({
  selector: 'ion-card-title',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: CARD_TITLE_INPUTS,
})
export class IonCardTitle extends IonicElement {
  constructor() {
    super(defineIonCardTitle, CARD_TITLE_INPUTS);
  }
}
export interface IonCardTitle extends Components.IonCardTitle {}

/**
 * Equal in content to the title's list, yet it serves another prototype, which `forwardToElement`
 * records and fills separately.
 */
const CARD_SUBTITLE_INPUTS = ['color', 'mode'];

@Component({
  selector: 'ion-card-subtitle',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: CARD_SUBTITLE_INPUTS,
})
export class IonCardSubtitle extends IonicElement {
  constructor() {
    super(defineIonCardSubtitle, CARD_SUBTITLE_INPUTS);
  }
}
export interface IonCardSubtitle extends Components.IonCardSubtitle {}

const CARD_CONTENT_INPUTS = ['mode'];

@Component({
  selector: 'ion-card-content',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: CARD_CONTENT_INPUTS,
})
export class IonCardContent extends IonicElement {
  constructor() {
    super(defineIonCardContent, CARD_CONTENT_INPUTS);
  }
}
export interface IonCardContent extends Components.IonCardContent {}
