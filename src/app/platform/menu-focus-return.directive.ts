import { DOCUMENT, Directive, ElementRef, HostListener, inject } from '@angular/core';

/**
 * Gives the focus back to where it was (the menu button, as a rule) when the side menu closes.
 * Ionic's menu drops the focus before it opens and leaves it on the page body when it closes,
 * so a keyboard user who closes the menu with Escape would start over at the top of the page.
 * The control is remembered as it takes the focus, since by the time the menu says it opens the
 * focus is already gone.
 */
@Directive({ selector: 'ion-menu[appMenuFocusReturn]' })
export class MenuFocusReturnDirective {
  private readonly menu: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly document = inject(DOCUMENT);
  private lastFocusOutside?: HTMLElement;

  @HostListener('document:focusin', ['$event'])
  protected onFocusIn(event: FocusEvent): void {
    // The path crosses shadow roots: the menu's rows focus a button inside their own.
    const path = event.composedPath();
    const target = path[0];
    if (target instanceof HTMLElement && !path.includes(this.menu.nativeElement)) {
      this.lastFocusOutside = target;
    }
  }

  @HostListener('ionDidClose')
  protected onMenuDidClose(): void {
    // After the menu has finished closing: until then its focus trap pulls the focus back in.
    setTimeout(() => {
      const active = this.document.activeElement;
      const isFocusLost =
        active === null ||
        active === this.document.body ||
        this.menu.nativeElement.contains(active);
      // A row of the menu that opened another list has replaced the page with the button on it.
      if (isFocusLost && this.lastFocusOutside?.isConnected) this.lastFocusOutside.focus();
    });
  }
}
