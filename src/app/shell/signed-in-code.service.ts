import { Injectable, signal } from '@angular/core';
import { Member } from '@tolveno/backend-client';

/**
 * The first screen a chosen member sees, as far as the organization list gets it ahead. That screen
 * is one of the lead lists, which the shell does not import: the root component hands in the lists'
 * side of it.
 */
export interface FirstScreenAhead {
  /** Fetches the screen's code; a failed fetch is tried again, and reported, when it is shown. */
  loadCode(): void;
  /** Asks for the screen's first rows for `member` (its organization set), for the screen to take. */
  start(member: Member): void;
  /** Drops the rows asked for ahead: the member was not taken. */
  cancel(): void;
}

/**
 * Fetches ahead what the first member needs: the side menu's code (a deferred block of the root
 * component, which watches `isMenuWanted`), the first screen's code and its first rows. The
 * organization list asks for the code once it has nothing else to do, so that a tap on an
 * organization waits for its member only, not for that code on top.
 */
@Injectable({ providedIn: 'root' })
export class SignedInCodeService {
  readonly isMenuWanted = signal(false);
  private firstScreen?: FirstScreenAhead;

  /** Called by the root component before it shows the organization list. */
  setFirstScreen(firstScreen: FirstScreenAhead): void {
    this.firstScreen = firstScreen;
  }

  prefetch(): void {
    this.isMenuWanted.set(true);
    this.firstScreen?.loadCode();
  }

  startFirstScreen(member: Member): void {
    this.firstScreen?.start(member);
  }

  cancelFirstScreen(): void {
    this.firstScreen?.cancel();
  }
}
