import { Directive, ElementRef, Input, NgZone, inject } from '@angular/core';

/**
 * The longest text the search bar takes. `ion-searchbar` has this property, but Ionic 9's Angular
 * component leaves it out of its inputs, so a binding to it would not compile (and an attribute
 * would reach the element only as text). Set beside Ionic's `IonSearchbar`; drop it once Ionic's
 * component lists the input.
 */
@Directive({ selector: 'ion-searchbar[maxlength]' })
export class IonSearchbarMaxlength {
  private readonly element = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);

  @Input() set maxlength(value: number | undefined) {
    this.zone.runOutsideAngular(() => (this.element.maxlength = value));
  }
}
