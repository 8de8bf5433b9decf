// Ionic's `ion-infinite-scroll`, `ion-infinite-scroll-content` for our templates. Each element is
// defined when it is first used, so its code is downloaded with the screens that use it (see
// ionic-element.ts).
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineIonInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineIonInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { IonicElement } from './ionic-element';

/**
 * `threshold` takes a distance as text, for example `15%` or `100px`, and is handed to the element
 * unparsed.
 */
const INFINITE_SCROLL_INPUTS = ['disabled', 'position', 'threshold'];
/**
 * A screen calls `complete` on the wrapper when its load has finished; until then the element
 * stays in its loading state and asks for no further data. The call runs outside the Angular zone,
 * so it does not by itself cause a redraw.
 */
const INFINITE_SCROLL_METHODS = ['complete'];

@Component({
  selector: 'ion-infinite-scroll',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INFINITE_SCROLL_INPUTS,
})
export class IonInfiniteScroll extends IonicElement {
  constructor() {
    super(defineIonInfiniteScroll, INFINITE_SCROLL_INPUTS, INFINITE_SCROLL_METHODS);
  }
}
export interface IonInfiniteScroll extends Components.IonInfiniteScroll {}

const INFINITE_SCROLL_CONTENT_INPUTS = ['loadingSpinner', 'loadingText'];

@Component({
  selector: 'ion-infinite-scroll-content',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INFINITE_SCROLL_CONTENT_INPUTS,
})
export class IonInfiniteScrollContent extends IonicElement {
  constructor() {
    // No method names are passed, so the base class uses its empty default and forwards the two
    // inputs only.
    super(defineIonInfiniteScrollContent, INFINITE_SCROLL_CONTENT_INPUTS);
  }
}
export interface IonInfiniteScrollContent extends Components.IonInfiniteScrollContent {}
