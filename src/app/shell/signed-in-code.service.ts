import { Injectable, signal } from '@angular/core';
import { LEAD_LIST_PAGE } from '../lists/lead-list.page.lazy';

/**
 * Gets ahead what the first member needs: the side menu (a deferred block of the root component,
 * built, disabled, as soon as `isMenuWanted` is set) and the lead list screen's code. The
 * organization list asks for it once it has nothing else to do, so that a tap on an organization
 * waits for its member only, not for that code and the menu's first drawing on top.
 */
@Injectable({ providedIn: 'root' })
export class SignedInCodeService {
  readonly isMenuWanted = signal(false);

  prefetch(): void {
    this.isMenuWanted.set(true);
    // A failed fetch is tried again when the list is first shown, where it is reported.
    LEAD_LIST_PAGE.load().catch(() => undefined);
  }
}
