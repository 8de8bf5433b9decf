import { Injectable, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { LazyPage, Page } from './lazy-page';
import { PageFocusService } from './page-focus.service';

/** A page that may refuse to be left, e.g. an edit screen while its save runs. */
export interface LeaveGuard {
  canLeave(): boolean;
}

/** The part of `ion-nav` this adapter drives; the real `IonNav` satisfies it. */
export type NavStack = Pick<
  IonNav,
  'push' | 'pop' | 'popToRoot' | 'setRoot' | 'getActive' | 'getByIndex'
>;

type PageParams = Record<string, unknown>;

/**
 * The app's one navigation stack. `ion-nav` has no leave guard, so every way back (back buttons,
 * the hardware back button, swipe-back) goes through `pop()` here, which asks the guard of the page
 * on top first. Pages that can refuse register their host element with `registerLeaveGuard`.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private nav?: NavStack;
  private readonly focus = inject(PageFocusService);
  private readonly guards = new WeakMap<HTMLElement, LeaveGuard>();
  private activeElement?: HTMLElement;
  private rootComponent?: Page;
  private rootPageParams?: PageParams;
  /** Counts root changes, so that a page still loading does not replace a root asked for later. */
  private rootRequests = 0;

  /** Called once by the root component with its `ion-nav` and the page that stack starts with. */
  attach(nav: NavStack, root?: Page): void {
    this.nav = nav;
    this.rootComponent = root;
  }

  registerLeaveGuard(element: HTMLElement, guard: LeaveGuard): () => void {
    this.guards.set(element, guard);
    return () => this.guards.delete(element);
  }

  /** The page at the bottom of the stack, as last set by `setRoot`. */
  get root(): Page | undefined {
    return this.rootComponent;
  }

  /**
   * The navigation parameters the root was last set with. Pages of one class (every lead list is a
   * `LeadListPage`) are told apart by them.
   */
  get rootParams(): PageParams | undefined {
    return this.rootPageParams;
  }

  /** The host element of the page on top, as last noted. */
  get activePage(): HTMLElement | undefined {
    return this.activeElement;
  }

  /** False while the page on top refuses to be left; drives the swipe-back gesture. */
  get isActivePageLeavable(): boolean {
    const guard = this.activeElement && this.guards.get(this.activeElement);
    return !guard || guard.canLeave();
  }

  async push(page: Page, params?: PageParams): Promise<boolean> {
    const opener = this.focus.focused();
    const turn = this.focus.startNavigation();
    const component = page instanceof LazyPage ? await page.load() : page;
    await this.noteActive();
    const below = this.activeElement;
    const done = await this.stack().push(component, params);
    await this.noteActive();
    if (done) void this.focus.pushed(turn, below, this.activeElement, opener);
    return done;
  }

  async pop(): Promise<boolean> {
    if (!(await this.mayLeaveActivePage())) return false;
    const turn = this.focus.startNavigation();
    const done = await this.stack().pop();
    await this.noteActive();
    if (done) void this.focus.revealed(turn, this.activeElement);
    return done;
  }

  async popToRoot(): Promise<boolean> {
    if (!(await this.mayLeaveActivePage())) return false;
    const turn = this.focus.startNavigation();
    const done = await this.stack().popToRoot();
    await this.noteActive();
    if (done) void this.focus.revealed(turn, this.activeElement);
    return done;
  }

  async setRoot(page: Page, params?: PageParams): Promise<boolean> {
    this.rootComponent = page;
    this.rootPageParams = params;
    const request = ++this.rootRequests;
    const turn = this.focus.startNavigation();
    const component = page instanceof LazyPage ? await page.load() : page;
    // Another root was set while this page loaded (a sign-out, another list): that one stands.
    if (request !== this.rootRequests) return false;
    const done = await this.stack().setRoot(component, params);
    await this.noteActive();
    if (done) void this.focus.rootChanged(turn, this.activeElement);
    return done;
  }

  /** Keeps track of the page on top after a navigation the stack did by itself (swipe-back). */
  async noteActive(): Promise<void> {
    const active = await this.stack().getActive();
    this.activeElement = active?.element;
  }

  private async mayLeaveActivePage(): Promise<boolean> {
    await this.noteActive();
    return this.isActivePageLeavable;
  }

  private stack(): NavStack {
    if (!this.nav)
      throw new Error('Navigation is used before the root component attached its ion-nav.');
    return this.nav;
  }
}
