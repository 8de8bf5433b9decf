import { DestroyRef, ElementRef, ErrorHandler, Injectable, Type, inject } from '@angular/core';
import { NavigationService, StackListener } from '../platform/navigation.service';
import { WINDOW } from '../platform/window.token';
import { formatLeadLink, isLeadLinkPath, LeadLink } from './lead-link';

type PageParams = Record<string, unknown>;

/** A page above the root, with the position of its history entry. */
interface StackedPage {
  position: number;
  page: Type<unknown>;
  params?: PageParams;
}

/** What this service keeps in each history entry it writes: where that entry stands. */
interface EntryState {
  tolvenoPosition: number;
}

function positionOf(state: unknown): number | undefined {
  const position = (state as Partial<EntryState> | null)?.tolvenoPosition;
  return typeof position === 'number' ? position : undefined;
}

/**
 * Keeps the browser's history and address bar in step with the one navigation stack. Each page
 * above the root has a history entry of its own, so the browser's Back and Forward buttons move
 * through the pages as the back arrow does, and Back from an inner page never leaves the app. A page
 * that has a link (a lead's page) shows it in the address bar while it is on top; every other page
 * shows the app's base address.
 *
 * The stack follows the history: Back pops through the adapter, so a page that refuses to be left
 * (an edit screen while saving) stays, and its entry is put back. Forward pushes again the pages
 * that Back took off.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHistoryService implements StackListener {
  private readonly window = inject(WINDOW);
  private readonly navigation = inject(NavigationService);
  private readonly errors = inject(ErrorHandler);
  private readonly links = new WeakMap<HTMLElement, () => LeadLink | undefined>();
  /** The pages above the root, bottom first, as the stack holds them. */
  private pages: StackedPage[] = [];
  /** The pages Back took off, nearest first: what Forward opens again. */
  private ahead: StackedPage[] = [];
  /** The position of the root page's entry. */
  private rootPosition = 0;
  /** Set while the stack follows the history, to the position of the page being pushed again. */
  private following?: { position?: number };
  /** History changes run one after another: a traversal is asynchronous, a push is not. */
  private queue: Promise<void> = Promise.resolve();
  /** Ends the wait for a traversal this service started. */
  private traversed?: () => void;
  /** The lead link the address showed at start, while it has not been opened or refused. */
  private startLink?: { path: string; position: number; isReload: boolean };

  /** Called once by the root component, before the first page is pushed. */
  start(): void {
    this.navigation.listen(this);
    this.window.addEventListener('popstate', (event) => this.onPopState(event.state));
    const known = positionOf(this.history.state);
    const position = known ?? 0;
    this.rootPosition = position;
    const path = this.startPath;
    if (isLeadLinkPath(path)) {
      // Shown until the link is dealt with, so that a reload meanwhile still opens it.
      this.startLink = { path, position, isReload: known !== undefined && position > 0 };
      this.history.replaceState(this.stateAt(position), '', this.window.location.href);
    } else {
      this.history.replaceState(this.stateAt(position), '', this.baseAddress);
    }
  }

  /** The address's path below the app's base address, from its slash on (`/leads/a/b`). */
  get startPath(): string {
    const basePath = new URL(this.baseAddress).pathname;
    const path = this.window.location.pathname;
    return path.startsWith(basePath) ? `/${path.slice(basePath.length)}` : path;
  }

  /** The link shown at start led nowhere: the address goes back to the base. */
  forgetStartLink(): void {
    const start = this.startLink;
    if (!start) return;
    this.startLink = undefined;
    if (this.pages.length === 0)
      this.enqueue(async () =>
        this.history.replaceState(this.stateAt(this.rootPosition), '', this.baseAddress),
      );
  }

  /** The page whose host is `element` has `link`; forgotten when it goes. */
  registerLink(element: HTMLElement, link: () => LeadLink | undefined): () => void {
    this.links.set(element, link);
    return () => this.links.delete(element);
  }

  pushed(page: Type<unknown>, params: PageParams | undefined, element: HTMLElement): void {
    const following = this.following;
    if (following?.position !== undefined) {
      this.pages.push({ position: following.position, page, params });
      this.ahead.shift();
      return;
    }
    const address = this.addressOf(element);
    const start = this.startLink;
    this.startLink = undefined;
    this.ahead = [];
    if (start && this.pages.length === 0 && address === this.addressOfPath(start.path)) {
      if (start.isReload) {
        // A reload of this very page: its entry is still there, with the root's just below it.
        this.rootPosition = start.position - 1;
        this.pages.push({ position: start.position, page, params });
        this.enqueue(async () =>
          this.history.replaceState(this.stateAt(start.position), '', address),
        );
        return;
      }
      // Opened from outside (a pasted link): the root gets an entry of its own below the page's,
      // so that Back shows the list instead of leaving the app.
      this.enqueue(async () =>
        this.history.replaceState(this.stateAt(this.rootPosition), '', this.baseAddress),
      );
    } else if (start && this.pages.length === 0) {
      this.enqueue(async () =>
        this.history.replaceState(this.stateAt(this.rootPosition), '', this.baseAddress),
      );
    }
    const position = this.topPosition + 1;
    this.pages.push({ position, page, params });
    this.enqueue(async () => this.history.pushState(this.stateAt(position), '', address));
  }

  popped(count: number): void {
    const removed = this.pages.splice(-count);
    this.ahead = [...removed, ...this.ahead];
    if (this.following || removed.length === 0) return;
    this.enqueue(() => this.go(-removed.length));
  }

  rootSet(): void {
    this.rootPosition = this.topPosition;
    this.pages = [];
    this.ahead = [];
    if (this.startLink) return;
    const position = this.rootPosition;
    this.enqueue(async () =>
      this.history.replaceState(this.stateAt(position), '', this.baseAddress),
    );
  }

  private onPopState(state: unknown): void {
    const traversed = this.traversed;
    if (traversed) {
      this.traversed = undefined;
      traversed();
      return;
    }
    this.enqueue(() => this.follow(positionOf(state)));
  }

  /** Moves the stack to the entry the browser went to. */
  private async follow(target: number | undefined): Promise<void> {
    const top = this.topPosition;
    if (target === top) return;
    if (target !== undefined && target > top) return this.goForwardTo(target);
    const above = this.pages.filter((page) => target === undefined || page.position > target);
    this.following = {};
    let refused = false;
    try {
      for (let i = 0; i < above.length && !refused; i++) refused = !(await this.navigation.pop());
    } finally {
      this.following = undefined;
    }
    if (refused) return this.go(this.topPosition - (target ?? this.rootPosition));
    if (this.pages.length === 0 && (target === undefined || target < this.rootPosition)) {
      // An entry from before this root (an earlier start, an earlier organization): the root takes
      // it over, so that going on from here behaves as from the root.
      this.rootPosition = target ?? this.rootPosition;
      this.history.replaceState(this.stateAt(this.rootPosition), '', this.baseAddress);
    }
  }

  private async goForwardTo(target: number): Promise<void> {
    const toOpen = this.ahead.filter((page) => page.position <= target);
    if (toOpen.at(-1)?.position !== target) return this.go(this.topPosition - target);
    for (const { position, page, params } of toOpen) {
      this.following = { position };
      let done: boolean;
      try {
        done = await this.navigation.push(page, params);
      } finally {
        this.following = undefined;
      }
      if (!done) return this.go(this.topPosition - target);
    }
  }

  private get topPosition(): number {
    return this.pages.at(-1)?.position ?? this.rootPosition;
  }

  private get history(): History {
    return this.window.history;
  }

  private get baseAddress(): string {
    return new URL(this.window.document.baseURI).href;
  }

  private addressOf(element: HTMLElement): string {
    const link = this.links.get(element)?.();
    return link ? this.addressOfPath(formatLeadLink(link)) : this.baseAddress;
  }

  private addressOfPath(path: string): string {
    return new URL(path.slice(1), this.baseAddress).href;
  }

  private stateAt(position: number): EntryState {
    return { tolvenoPosition: position };
  }

  /** Traverses the history by `delta` entries and waits until the browser has got there. */
  private go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.traversed = resolve;
      this.history.go(delta);
    });
  }

  private enqueue(step: () => Promise<void>): void {
    // A failed step is reported and the next one still runs.
    this.queue = this.queue.then(step).catch((error: unknown) => this.errors.handleError(error));
  }
}

/**
 * Gives the page being built (call it while the page is constructed) a link, which the address
 * bar shows while the page is on top.
 */
export function showsLeadLink(link: () => LeadLink | undefined): void {
  const history = inject(NavigationHistoryService);
  const element: HTMLElement = inject(ElementRef).nativeElement;
  inject(DestroyRef).onDestroy(history.registerLink(element, link));
}
