import { Injectable, Type, inject } from '@angular/core';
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

/** Told what the stack did, to keep something in step with it (the browser's history). */
export interface StackListener {
  /** A page was pushed on top; `element` is its host. */
  pushed(page: Type<unknown>, params: PageParams | undefined, element: HTMLElement): void;
  /** `count` pages were taken off the top, by the adapter or by the stack itself (swipe-back). */
  popped(count: number): void;
  /** A new root replaced every page. */
  rootSet(): void;
}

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
  /** The host elements of the stack's pages, root first, as far as this adapter has seen them. */
  private elements: HTMLElement[] = [];
  private listener?: StackListener;

  /** Called once by the root component with its `ion-nav`, which starts without a page. */
  attach(nav: NavStack): void {
    this.nav = nav;
  }

  /** The one listener of the stack's changes; a later call replaces an earlier one. */
  listen(listener: StackListener): void {
    this.listener = listener;
  }

  /** How many pages are above the root. */
  get depth(): number {
    return Math.max(this.elements.length - 1, 0);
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
    const element = this.activeElement;
    if (done && element && element !== below) {
      this.elements.push(element);
      this.listener?.pushed(component, params, element);
    }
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
    if (done) {
      this.elements = this.activeElement ? [this.activeElement] : [];
      this.listener?.rootSet();
    }
    if (done) void this.focus.rootChanged(turn, this.activeElement);
    return done;
  }

  /**
   * Keeps track of the page on top after a navigation the stack did by itself (swipe-back). Pages
   * that left the top, whoever took them off, are reported here, once.
   */
  async noteActive(): Promise<void> {
    const active = await this.stack().getActive();
    this.activeElement = active?.element;
    const index = this.activeElement ? this.elements.indexOf(this.activeElement) : -1;
    const above = index < 0 ? 0 : this.elements.length - 1 - index;
    if (above > 0) {
      this.elements.splice(index + 1);
      this.listener?.popped(above);
    }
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
