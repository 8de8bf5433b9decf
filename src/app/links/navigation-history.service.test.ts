/*
 * Checks how NavigationHistoryService keeps a tab's history and address in step with a stack of
 * pages. FakeBrowser stands in for the window and an array of views for the page stack, with
 * NavigationService between them, so that pushes by the app and Back by the browser both reach the
 * service under test. The tests compare the pages shown, the address, and the index and length of
 * the history. Traversals and the service's queue are asynchronous, so pending work must be
 * flushed before the outcome is read.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { NavigationService, NavStack } from '../platform/navigation.service';
import { WINDOW } from '../platform/window.token';
import { NavigationHistoryService } from './navigation-history.service';

@Component({ selector: 'page-today', template: '' })
class TodayPage {}
@Component({ selector: 'page-lead', template: '' })
class LeadPage {}
@Component({ selector: 'page-editor', template: '' })
class EditorPage {}

/** The app is served below a folder, as a hosted build may be. */
const BASE = 'https://app.example.test/pro/';

interface Entry {
  state: unknown;
  url: string;
}

/**
 * A browser tab's history, as the service uses it: entries with their state and address, and a
 * traversal (Back, Forward, `go`) that lands a moment later with a `popstate` event.
 */
class FakeBrowser {
  private readonly listeners: ((event: { state: unknown }) => void)[] = [];
  readonly document = { baseURI: BASE };
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

  constructor(
    private readonly entries: Entry[] = [{ state: null, url: BASE }],
    private index = entries.length - 1,
  ) {
    // An arrow function keeps `this` on the browser; inside the getter below, `this` would be the
    // history object.
    const state = () => this.entries[this.index].state;
    this.history = {
      get state() {
        return state();
      },
      pushState: (state: unknown, _title: string, url?: string | URL | null) => {
        // A push from the middle drops the entries after the current one: with four entries and
        // index 1, two go and the new one lands at index 2 of three.
        this.entries.splice(this.index + 1);
        // The state is copied, as a browser does, so a later change to the caller's object cannot
        // reach the entry.
        this.entries.push({ state: structuredClone(state), url: this.resolve(url) });
        this.index++;
      },
      replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
        this.entries[this.index] = { state: structuredClone(state), url: this.resolve(url) };
      },
      go: (delta = 0) => {
        const target = this.index + delta;
        // Going past either end does nothing and fires no event, so a caller waiting for
        // `popstate` would keep waiting.
        if (target < 0 || target >= this.entries.length) return;
        setTimeout(() => {
          // The index moves first, so a listener that reads `location` or `history.state` already
          // sees the entry landed on.
          this.index = target;
          const state = this.entries[target].state;
          for (const listener of this.listeners) listener({ state });
        });
      },
    };
  }

  get location(): Pick<Location, 'href' | 'pathname'> {
    const url = new URL(this.entries[this.index].url);
    return { href: url.href, pathname: url.pathname };
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.push(listener);
  }

  /** The browser's Back button. */
  back(): void {
    this.history.go(-1);
  }

  forward(): void {
    this.history.go(1);
  }

  /** What the address bar shows, below the host. */
  get address(): string {
    return this.location.pathname;
  }

  /** Where the tab stands in its history, and how many entries it holds. */
  get place(): [number, number] {
    return [this.index, this.entries.length];
  }

  private resolve(url: string | URL | null | undefined): string {
    return new URL(url ?? this.entries[this.index].url, this.entries[this.index].url).href;
  }
}

/**
 * Builds the service on a browser whose last entry is the current one by default. `start()` reads
 * that entry's state and address at once, so the entries must be in place before this call, and
 * pages may be pushed only after it.
 */
function setUp(browser = new FakeBrowser()) {
  TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: browser }] });
  const navigation = TestBed.inject(NavigationService);
  const service = TestBed.inject(NavigationHistoryService);
  const views: { component: unknown; element: HTMLElement; params?: Record<string, unknown> }[] =
    [];
  // Keyed by page element, so a refusal on one page leaves the others free; an element that is not
  // in the map may be left.
  const guards = new Map<HTMLElement, boolean>();
  // The link has to be registered before the push is reported, because `pushed` asks for the
  // page's address at that moment.
  const make = (component: unknown, params?: Record<string, unknown>) => {
    const element = document.createElement('div');
    // As the lead page does while it is built: its link is the lead it was given.
    if (component === LeadPage)
      service.registerLink(element, () => ({
        organizationId: 'org 1',
        leadId: String(params?.['id']),
      }));
    return { component, element, params };
  };
  // These operations change `views` and resolve to true; a refusal comes from the leave guards
  // registered with the navigation service instead.
  const stack = {
    push: async (c: unknown, params?: Record<string, unknown>) => (
      views.push(make(c, params)),
      true
    ),
    pop: async () => (views.pop(), true),
    popToRoot: async () => (views.splice(1), true),
    setRoot: async (c: unknown) => (views.splice(0, views.length, make(c)), true),
    getActive: async () => views.at(-1),
    getByIndex: async (i: number) => views[i],
  };
  navigation.attach(stack as unknown as NavStack);
  service.start();
  const names = new Map<unknown, string>([
    [TodayPage, 'TodayPage'],
    [LeadPage, 'LeadPage'],
    [EditorPage, 'EditorPage'],
  ]);
  const shown = () =>
    views.map((view) => `${names.get(view.component)}${view.params?.['id'] ?? ''}`);
  /** Makes the page on top refuse to be left, as an edit screen does while it saves. */
  const refuseLeaving = () => {
    const top = views.at(-1)!.element;
    guards.set(top, true);
    return navigation.registerLeaveGuard(top, { canLeave: () => !guards.get(top) });
  };
  return { browser, navigation, service, shown, refuseLeaving, allowLeaving: () => guards.clear() };
}

const LINK_7 = '/pro/leads/org%201/7';

describe('NavigationHistoryService', () => {
  it('shows the link of a lead page on top and the base address otherwise, and the back arrow walks the history back', async () => {
    const { browser, navigation, shown } = setUp();
    await navigation.setRoot(TodayPage);
    await navigation.push(LeadPage, { id: 7 });
    await flushAsyncWork();
    expect(browser.address).toBe(LINK_7);
    await navigation.push(EditorPage);
    await flushAsyncWork();
    // The root stands at 0, the lead page at 1 and the editor at 2; the editor has no link, hence
    // the base address.
    expect([browser.address, browser.place]).toEqual(['/pro/', [2, 3]]);

    await navigation.pop();
    await flushAsyncWork();
    // The back arrow traverses with `go(-1)` and removes nothing, so the length stays 3 and
    // Forward still has entries to reach.
    expect([browser.address, browser.place]).toEqual([LINK_7, [1, 3]]);
    await navigation.pop();
    await flushAsyncWork();
    expect([browser.address, browser.place]).toEqual(['/pro/', [0, 3]]);

    // Forward opens again what the back arrow left, in order.
    browser.forward();
    await flushAsyncWork(10);
    // The entry itself holds just a position; the page and its `id` come from the service's
    // `ahead` list.
    expect([shown(), browser.address]).toEqual([['TodayPage', 'LeadPage7'], LINK_7]);
    browser.forward();
    await flushAsyncWork(10);
    expect(shown()).toEqual(['TodayPage', 'LeadPage7', 'EditorPage']);
  });

  it('pops a page for each Back, as the back arrow would, and stops at the root', async () => {
    const { browser, navigation, shown } = setUp(
      new FakeBrowser([
        { state: null, url: 'https://elsewhere.example.test/' },
        { state: null, url: BASE },
      ]),
    );
    await navigation.setRoot(TodayPage);
    await navigation.push(LeadPage, { id: 7 });
    await navigation.push(EditorPage);
    await flushAsyncWork();

    browser.back();
    await flushAsyncWork(10);
    expect([shown(), browser.address]).toEqual([['TodayPage', 'LeadPage7'], LINK_7]);
    browser.back();
    await flushAsyncWork(10);
    // Index 0 is a page outside the app, so the root sits at index 1 of four entries although its
    // own position is 0.
    expect([shown(), browser.address, browser.place]).toEqual([['TodayPage'], '/pro/', [1, 4]]);

    // A new page drops what Forward would have opened.
    await navigation.push(EditorPage);
    await flushAsyncWork();
    expect(browser.place).toEqual([2, 3]);
  });

  it('keeps a page that refuses to be left against Back, entry and all, and lets it go once it may', async () => {
    const { browser, navigation, shown, refuseLeaving, allowLeaving } = setUp();
    await navigation.setRoot(TodayPage);
    await navigation.push(LeadPage, { id: 7 });
    await navigation.push(EditorPage);
    refuseLeaving();
    await flushAsyncWork();

    browser.back();
    await flushAsyncWork(10);
    // The browser has already gone to index 1 when the pop is refused, so the service goes forward
    // by 2 - 1 = 1, back to the editor's entry.
    expect([shown(), browser.place]).toEqual([
      ['TodayPage', 'LeadPage7', 'EditorPage'],
      [2, 3],
    ]);

    allowLeaving();
    browser.back();
    await flushAsyncWork(10);
    expect([shown(), browser.address]).toEqual([['TodayPage', 'LeadPage7'], LINK_7]);
  });

  it('gives a lead page reloaded its own entry again, with the root on the one below', async () => {
    // The current entry already carries position 1, which makes the service treat the start as a
    // reload and not as a pasted link.
    const { browser, navigation, service, shown } = setUp(
      new FakeBrowser([
        { state: { tolvenoPosition: 0 }, url: BASE },
        { state: { tolvenoPosition: 1 }, url: `https://app.example.test${LINK_7}` },
      ]),
    );
    expect(service.startPath).toBe('/leads/org%201/7');
    // Signing in and choosing the organization set roots; the link stays in the address meanwhile.
    await navigation.setRoot(TodayPage);
    await navigation.setRoot(TodayPage);
    await flushAsyncWork();
    expect(browser.address).toBe(LINK_7);

    await navigation.push(LeadPage, { id: 7 });
    await flushAsyncWork();
    // The page's address matches the start link, so it takes over position 1 and the root becomes
    // 1 - 1 = 0; a push would have made the length 3.
    expect([browser.address, browser.place]).toEqual([LINK_7, [1, 2]]);
    browser.back();
    await flushAsyncWork(10);
    expect([shown(), browser.address]).toEqual([['TodayPage'], '/pro/']);
  });

  it('puts an entry of the root below a lead page opened from a pasted link, so that Back stays in the app', async () => {
    const { browser, navigation, shown } = setUp(
      new FakeBrowser([
        { state: null, url: 'https://elsewhere.example.test/' },
        { state: null, url: `https://app.example.test${LINK_7}` },
      ]),
    );
    await navigation.setRoot(TodayPage);
    await navigation.push(LeadPage, { id: 7 });
    await flushAsyncWork();
    // Without a position in its state, the link's entry is rewritten as the root's and the lead
    // page is pushed after it, which gives three entries.
    expect([browser.address, browser.place]).toEqual([LINK_7, [2, 3]]);

    browser.back();
    await flushAsyncWork(10);
    expect([shown(), browser.address, browser.place]).toEqual([['TodayPage'], '/pro/', [1, 3]]);
  });

  it('shows the base address once the link it started with is given up', async () => {
    const { browser, navigation, service } = setUp(
      new FakeBrowser([{ state: null, url: `${BASE}leads/org-1` }]),
    );
    // A single id is enough for `isLeadLinkPath`, though `parseLeadLink` returns undefined for it,
    // so the address stays until the link is given up.
    expect(service.startPath).toBe('/leads/org-1');
    await navigation.setRoot(TodayPage);
    service.forgetStartLink();
    await flushAsyncWork();
    expect([browser.address, browser.place]).toEqual(['/pro/', [0, 1]]);
  });
});
