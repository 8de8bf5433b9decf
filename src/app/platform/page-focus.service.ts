import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Ionic's overlays that take the focus while they are shown (a toast does not). */
const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker';

/**
 * One navigation as the stack was asked for it. A page whose navigation has been overtaken by a
 * later one is on its way out or under another page, and must not take the focus any more.
 */
export interface NavigationTurn {
  readonly isCurrent: () => boolean;
}

/** What this layer reads of an Ionic overlay element. */
interface OverlayElement extends HTMLElement {
  presented?: boolean;
  onDidDismiss?: () => Promise<unknown>;
}

/**
 * Moves the keyboard focus with the pages of the navigation stack. `ion-nav` leaves the focus on
 * the control of the page underneath (now hidden) or on the body, so a keyboard or screen-reader
 * user would start from nowhere. Here a page that opens takes the focus on its title, and a page
 * revealed again by Back gives it to the control that opened the page above it.
 */
@Injectable({ providedIn: 'root' })
export class PageFocusService {
  private readonly document = inject(DOCUMENT);
  /** Per page left below a pushed one: the control that had the focus when it was left. */
  private readonly openers = new WeakMap<HTMLElement, HTMLElement>();
  private navigations = 0;

  /**
   * Called as a navigation is asked for, before its page arrives: a focus move of an earlier
   * navigation that is still waiting (for an overlay or the menu to close) is then dropped. Without
   * this the list shown after choosing an organization, waiting for the profile's loading
   * indicator to go, took the focus back from the search box sliding in over it.
   */
  startNavigation(): NavigationTurn {
    const turn = ++this.navigations;
    return { isCurrent: () => turn === this.navigations };
  }

  /**
   * The element with the focus, followed into shadow roots: Ionic's rows and buttons focus a
   * native button inside their own.
   */
  focused(): HTMLElement | undefined {
    let active = this.document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active instanceof HTMLElement && active !== this.document.body ? active : undefined;
  }

  /**
   * `entering` was pushed over `below`; `opener` is what had the focus when the push was asked
   * (asked before a page loaded on first use was fetched, since the focus may move meanwhile).
   */
  async pushed(
    turn: NavigationTurn,
    below: HTMLElement | undefined,
    entering: HTMLElement | undefined,
    opener?: HTMLElement,
  ): Promise<void> {
    if (below && opener && contains(below, opener)) this.openers.set(below, opener);
    if (entering && (await this.mayMoveFocusTo(entering, turn))) this.focusTitle(entering);
  }

  /** `page` is on top again after the pages over it were popped. */
  async revealed(turn: NavigationTurn, page: HTMLElement | undefined): Promise<void> {
    if (!page) return;
    const opener = this.openers.get(page);
    this.openers.delete(page);
    if (!(await this.mayMoveFocusTo(page, turn))) return;
    if (opener && contains(page, opener) && isShown(opener)) opener.focus();
    else this.focusTitle(page);
  }

  /** `page` replaced the whole stack. */
  async rootChanged(turn: NavigationTurn, page: HTMLElement | undefined): Promise<void> {
    if (page && (await this.mayMoveFocusTo(page, turn))) this.focusTitle(page);
  }

  /**
   * Whether the focus may be taken to `page`, once no overlay and no side menu is shown over it:
   * either holds the focus while it is shown (the menu pulls it back in while it closes) and gives
   * it back to where it was when it opened, often a control of the page that was left and is gone
   * by then, so the page's turn comes after them. Not when the page has focused a field of its own
   * (the search box), nor once another navigation has been asked for or the page is no longer on
   * screen.
   */
  private async mayMoveFocusTo(page: HTMLElement, turn: NavigationTurn): Promise<boolean> {
    for (;;) {
      const overlay = this.shownOverlay();
      const menu = this.document.querySelector('ion-menu.show-menu');
      if (overlay) await overlay.onDidDismiss?.();
      else if (menu) await closed(menu);
      else break;
    }
    if (!turn.isCurrent()) return false;
    const active = this.focused();
    if (active && contains(page, active)) return false;
    return isShown(page);
  }

  private shownOverlay(): OverlayElement | undefined {
    const overlays = Array.from(this.document.querySelectorAll<OverlayElement>(OVERLAYS));
    return overlays.find((overlay) => overlay.presented && overlay.onDidDismiss);
  }

  /** Focuses the page's title (its toolbar's, else a first-level heading), if it has one. */
  private focusTitle(page: HTMLElement): void {
    const title = page.querySelector<HTMLElement>('ion-header ion-title, h1');
    if (!title || !isShown(title)) return;
    // A title is not a control: it takes the focus from here but stays out of the Tab order.
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus();
  }
}

/**
 * Resolves once the side menu has closed and given the focus back (which it does in a task of its
 * own after it says it closed).
 */
function closed(menu: Element): Promise<void> {
  return new Promise((resolve) =>
    menu.addEventListener('ionDidClose', () => setTimeout(resolve), { once: true }),
  );
}

/** Whether `element` is `root` or inside it, also through the shadow roots between them. */
function contains(root: HTMLElement, element: Element): boolean {
  for (let node: Element | undefined = element; node; node = hostOf(node)) {
    if (root.contains(node)) return true;
  }
  return false;
}

/** The element whose shadow root holds `element`, if it is in one. */
function hostOf(element: Element): Element | undefined {
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? root.host : undefined;
}

/** Whether the element is laid out and not hidden, so that focusing it lands somewhere seen. */
function isShown(element: HTMLElement): boolean {
  return element.isConnected && element.checkVisibility();
}
