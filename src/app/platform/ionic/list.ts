// Ionic's `ion-list`, `ion-list-header`, `ion-item`, `ion-item-divider`, `ion-item-group`,
// `ion-label`, `ion-note`, `ion-avatar`, `ion-thumbnail` for our templates. Each element is defined
// when it is first used, so its code is downloaded with the screens that use it (see
// ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineIonItemGroup } from '@ionic/core/components/ion-item-group.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineIonAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineIonThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { IonicElement, defineAndUpgrade } from './ionic-element';

/**
 * Static attributes go through these inputs too: `lines="none"` in a template assigns 'none' to
 * the element's `lines` property.
 */
const LIST_INPUTS = ['inset', 'lines', 'mode'];
/**
 * Lets a screen close the open sliding items of a list through the wrapper. It is kept apart from
 * the inputs because `forwardToElement` installs methods as functions that call the element, not
 * as a getter and setter.
 */
const LIST_METHODS = ['closeSlidingItems'];

@Component({
  selector: 'ion-list',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: LIST_INPUTS,
})
export class IonList extends IonicElement {
  constructor() {
    super(defineIonList, LIST_INPUTS, LIST_METHODS);
  }
}
export interface IonList extends Components.IonList {}

const LIST_HEADER_INPUTS = ['color', 'lines', 'mode'];

@Component({
  selector: 'ion-list-header',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: LIST_HEADER_INPUTS,
})
export class IonListHeader extends IonicElement {
  constructor() {
    super(defineIonListHeader, LIST_HEADER_INPUTS);
  }
}
export interface IonListHeader extends Components.IonListHeader {}

/**
 * Ionic's item turns into a button or a link depending on `button` and `href`, and names such as
 * `type`, `target` and `rel` matter only then. They are forwarded regardless, and the element
 * decides which apply.
 */
const ITEM_INPUTS = [
  'button',
  'color',
  'detail',
  'detailIcon',
  'disabled',
  'download',
  'href',
  'lines',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

@Component({
  selector: 'ion-item',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: ITEM_INPUTS,
})
export class IonItem extends IonicElement {
  constructor() {
    super(defineIonItem, ITEM_INPUTS);
  }
}
/**
 * This typing belongs to the wrapper only. A row that uses `defineItemHost` gets neither these
 * members nor the forwarded accessors, and works with the element directly.
 */
export interface IonItem extends Components.IonItem {}

/**
 * Defines `ion-item` for a component of ours whose host is the item itself, such as a list row
 * that draws its own content: an element takes one component only, so that row cannot also be an
 * `IonItem`, and sets the item's properties as host attributes instead.
 */
export function defineItemHost(element: HTMLElement): void {
  // Call this from the row's constructor, before anything sets properties on the element: a
  // property set earlier would stay on the plain element and hide Ionic's accessor of that name.
  // Repeated calls are harmless, as the definition is registered once and upgrading an upgraded
  // element does nothing. Unlike the `IonItem` constructor, it does not detach change detection,
  // so the row keeps updating its own template.
  defineAndUpgrade(defineIonItem, element);
}

const ITEM_DIVIDER_INPUTS = ['color', 'mode', 'sticky'];

@Component({
  selector: 'ion-item-divider',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: ITEM_DIVIDER_INPUTS,
})
export class IonItemDivider extends IonicElement {
  constructor() {
    super(defineIonItemDivider, ITEM_DIVIDER_INPUTS);
  }
}
export interface IonItemDivider extends Components.IonItemDivider {}

/**
 * An empty literal gives TypeScript no element type to infer, so it is spelled out here. The same
 * holds for the other empty lists below.
 */
const ITEM_GROUP_INPUTS: string[] = [];

@Component({
  selector: 'ion-item-group',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: ITEM_GROUP_INPUTS,
})
export class IonItemGroup extends IonicElement {
  constructor() {
    super(defineIonItemGroup, ITEM_GROUP_INPUTS);
  }
}
export interface IonItemGroup extends Components.IonItemGroup {}

/**
 * `position` is read by Ionic to place the label relative to the control in the same item, for
 * example `stacked` above it.
 */
const LABEL_INPUTS = ['color', 'mode', 'position'];

@Component({
  selector: 'ion-label',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: LABEL_INPUTS,
})
export class IonLabel extends IonicElement {
  constructor() {
    super(defineIonLabel, LABEL_INPUTS);
  }
}
export interface IonLabel extends Components.IonLabel {}

/**
 * The same names as in `CARD_TITLE_INPUTS`, but each wrapper keeps its own list, so an input added
 * for one element does not appear on another.
 */
const NOTE_INPUTS = ['color', 'mode'];

@Component({
  selector: 'ion-note',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: NOTE_INPUTS,
})
export class IonNote extends IonicElement {
  constructor() {
    super(defineIonNote, NOTE_INPUTS);
  }
}
export interface IonNote extends Components.IonNote {}

const AVATAR_INPUTS: string[] = [];

@Component({
  selector: 'ion-avatar',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: AVATAR_INPUTS,
})
export class IonAvatar extends IonicElement {
  constructor() {
    // Needed even without inputs: until the element is defined, the browser treats `ion-avatar` as
    // an unknown tag, with no shadow root and none of Ionic's styles.
    super(defineIonAvatar, AVATAR_INPUTS);
  }
}
export interface IonAvatar extends Components.IonAvatar {}

const THUMBNAIL_INPUTS: string[] = [];

@Component({
  selector: 'ion-thumbnail',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: THUMBNAIL_INPUTS,
})
export class IonThumbnail extends IonicElement {
  constructor() {
    // With no inputs and the default empty method list, both loops in `forwardToElement` run zero
    // times. What remains is the definition, the upgrade and the detached change detector.
    super(defineIonThumbnail, THUMBNAIL_INPUTS);
  }
}
export interface IonThumbnail extends Components.IonThumbnail {}
