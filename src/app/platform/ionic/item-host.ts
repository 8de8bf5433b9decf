import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';

/**
 * Defines `ion-item` for a component of ours whose host is the item itself, such as a list row
 * that draws its own content: an element takes one component only, so that row cannot also be
 * Ionic's `IonItem`, and sets the item's properties as host attributes instead. Ionic's Angular
 * package defines an element only through its own component, hence this function. The first row
 * is created before the definition ran, so it is upgraded here, at once.
 */
export function defineItemHost(element: HTMLElement): void {
  defineIonItem();
  customElements.upgrade(element);
}
