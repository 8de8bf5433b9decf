import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Lets the keyboard reach a scrolling content whose rows are not controls: its scroll container
 * (inside ion-content's shadow root, out of a template's reach) takes part in the Tab order, so
 * the arrow keys scroll it and the browser draws its focus ring.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective {
  private readonly host: ElementRef<HTMLIonContentElement> = inject(ElementRef);

  constructor() {
    afterNextRender(() => {
      void this.host.nativeElement.getScrollElement().then((scroller) => {
        scroller.tabIndex = 0;
      });
    });
  }
}
