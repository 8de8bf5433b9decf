import { AfterViewInit, Directive, ElementRef, inject } from '@angular/core';

/**
 * Ionic's password toggle draws its eye button at 40px, under a finger's 44px, inside a shadow root
 * of its own that the app's styles do not reach; a sheet adopted there gives the button its size.
 */
export const PASSWORD_TOGGLE_SIZE_CSS = `
ion-button {
  min-width: 44px;
  min-height: 44px;
}
`;

let sheet: CSSStyleSheet | undefined;

@Directive({ selector: 'ion-input-password-toggle[appFingerSized]' })
export class PasswordToggleSize implements AfterViewInit {
  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    // Ionic opens the shadow root when it makes the element; a document without constructed
    // sheets (the unit tests' DOM) keeps Ionic's size.
    const root = this.element.shadowRoot;
    if (!root || !Array.isArray(root.adoptedStyleSheets)) return;
    if (!sheet) {
      sheet = new CSSStyleSheet();
      sheet.replaceSync(PASSWORD_TOGGLE_SIZE_CSS);
    }
    if (!root.adoptedStyleSheets.includes(sheet)) {
      root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
    }
  }
}
