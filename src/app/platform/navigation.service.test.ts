/*
 * Runs `NavigationService` against an in-memory stack and checks its return values, the root it
 * reports, the events its listener hears and the calls it makes to `PageFocusService`. Each test
 * starts with a new fake attached, because the service throws on navigation without one. Tests
 * read `stack.views` both to see what the stack holds and to get at host elements, which exist
 * only after a page was shown. Taking a view out of that array directly stands for a navigation
 * the stack did by itself, which the service learns of through `noteActive`.
 */
import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { LazyPage } from './lazy-page';
import { NavigationService, NavStack } from './navigation.service';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { PageFocusService } from './page-focus.service';

@Component({ selector: 'page-a', template: '' })
class PageA {}
@Component({ selector: 'page-b', template: '' })
class PageB {}

/** A stack of host elements that behaves like ion-nav for the calls the adapter makes. */
function fakeStack() {
  const views: { component: unknown; element: HTMLElement }[] = [];
  // Each view gets its own element, even when the same component is shown twice. The service tells
  // pages apart by element identity, so a shared element would make a second push look like no
  // change.
  const make = (component: unknown) => ({ component, element: document.createElement('div') });
  // Each method changes `views` before its promise resolves, so `getActive` sees the new top as
  // soon as the call was awaited. On an empty stack `getActive` gives undefined, which the service
  // accepts.
  const stack = {
    views,
    push: vi.fn(async (c: unknown) => (views.push(make(c)), true)),
    pop: vi.fn(async () => (views.pop(), true)),
    popToRoot: vi.fn(async () => (views.splice(1), true)),
    setRoot: vi.fn(async (c: unknown) => (views.splice(0, views.length, make(c)), true)),
    getActive: vi.fn(async () => views[views.length - 1]),
    getByIndex: vi.fn(async (i: number) => views[i]),
  };
  return stack;
}

describe('NavigationService', () => {
  let nav: NavigationService;
  let stack: ReturnType<typeof fakeStack>;

  beforeEach(() => {
    nav = TestBed.inject(NavigationService);
    stack = fakeStack();
    nav.attach(stack as unknown as NavStack);
  });

  it('refuses to pop a page whose guard says no, and pops it once the guard allows', async () => {
    await nav.setRoot(PageA);
    await nav.push(PageB, { userId: 'u1' });
    let saving = true;
    // Guards are keyed by host element, so this one can be registered only after the push created
    // it. It reads `saving` on each call, so changing the variable below is enough to let the page
    // go.
    nav.registerLeaveGuard(stack.views[1].element, { canLeave: () => !saving });

    expect(nav.isActivePageLeavable).toBe(false);
    expect(await nav.pop()).toBe(false);
    expect(await nav.popToRoot()).toBe(false);
    expect(stack.views).toHaveLength(2);

    saving = false;
    expect(nav.isActivePageLeavable).toBe(true);
    expect(await nav.pop()).toBe(true);
    expect(stack.views.map((v) => v.component)).toEqual([PageA]);
  });

  it('passes parameters through and remembers the root page and its parameters', async () => {
    const params = { title: 'Today' };
    await nav.setRoot(PageA, params);
    expect(stack.setRoot).toHaveBeenCalledWith(PageA, params);
    expect(nav.root).toBe(PageA);
    expect(nav.rootParams).toBe(params);

    await nav.push(PageA, { title: 'Lead' });
    // Setting a root without parameters must clear the earlier ones, or the new root would be
    // taken for the list they described. The push above leaves both root values alone.
    await nav.setRoot(PageA);
    expect(nav.rootParams).toBeUndefined();
  });

  it('tells its listener every push, every pop, whoever took the page off, and every new root', async () => {
    const heard: unknown[][] = [];
    nav.listen({
      pushed: (page, params, element) => heard.push(['pushed', page, params, element]),
      popped: (count) => heard.push(['popped', count]),
      rootSet: () => heard.push(['rootSet']),
    });
    await nav.setRoot(PageA);
    await nav.push(PageB, { id: 1 });
    await nav.push(PageB, { id: 2 });
    await nav.push(PageB, { id: 3 });
    // The elements are taken now because the pops below remove their views from the array. The
    // root's is skipped, as `rootSet` carries no element.
    const [, second, third, fourth] = stack.views.map((view) => view.element);
    expect(nav.depth).toBe(3);

    await nav.pop();
    // Swipe-back: the stack takes the page off by itself, and the root notes it after the event.
    stack.views.pop();
    // The service still knows three elements here, while the top one now sits at index 1, so 3 - 1
    // - 1 = 1 page is reported as popped. The second call finds the top at the end of the list and
    // reports nothing.
    await nav.noteActive();
    await nav.noteActive();
    await nav.push(PageB, { id: 4 });
    // The root, one old page and the page just pushed are known, and the root at index 0 ends up
    // on top: 3 - 1 - 0 = 2, reported as one `popped` event.
    await nav.popToRoot();
    // The new root's element is not among the known ones, so `noteActive` counts no popped pages
    // and the listener hears `rootSet` alone.
    await nav.setRoot(PageB);

    expect(heard).toEqual([
      ['rootSet'],
      ['pushed', PageB, { id: 1 }, second],
      ['pushed', PageB, { id: 2 }, third],
      ['pushed', PageB, { id: 3 }, fourth],
      ['popped', 1],
      ['popped', 1],
      ['pushed', PageB, { id: 4 }, expect.any(HTMLElement)],
      ['popped', 2],
      ['rootSet'],
    ]);
    expect(nav.depth).toBe(0);
  });

  it('tells its listener nothing of a pop that a leave guard refused', async () => {
    const heard: string[] = [];
    nav.listen({
      pushed: () => heard.push('pushed'),
      popped: () => heard.push('popped'),
      rootSet: () => heard.push('rootSet'),
    });
    await nav.setRoot(PageA);
    await nav.push(PageB);
    nav.registerLeaveGuard(stack.views[1].element, { canLeave: () => false });

    await nav.pop();
    await nav.popToRoot();
    expect(heard).toEqual(['rootSet', 'pushed']);
    expect(nav.depth).toBe(1);
  });

  it('says clearly when it is used before the stack exists', async () => {
    // The injected instance was already attached in `beforeEach`, so a second one is built by
    // hand. It needs an injection context because a field initialiser calls `inject`.
    const fresh = TestBed.runInInjectionContext(() => new NavigationService());
    await expect(fresh.pop()).rejects.toThrow(/before the root component/);
  });

  it('shows a page loaded on first use, and reports the lazy page as the root', async () => {
    const lazy = new LazyPage(async () => PageB);
    expect(await nav.setRoot(lazy, { title: 'Today' })).toBe(true);
    expect(stack.setRoot).toHaveBeenCalledWith(PageB, { title: 'Today' });
    // The stack receives the loaded class, while `root` keeps the `LazyPage` object that was
    // passed in, so callers can compare it with the page they asked for.
    expect(nav.root).toBe(lazy);

    await nav.push(lazy);
    expect(stack.views.map((v) => v.component)).toEqual([PageB, PageB]);
  });

  it('keeps a root set while an earlier one was still loading', async () => {
    // `release` is set when the loader runs and lets the test decide when the slow page arrives,
    // here after the second root is in place.
    let release!: () => void;
    const slow = new LazyPage(() => new Promise((resolve) => (release = () => resolve(PageB))));
    const first = nav.setRoot(slow, { title: 'Today' });
    await nav.setRoot(PageA);
    release();

    // The slow call was root request 1 and the later one made the counter 2. Once loaded, it sees
    // the difference and returns false without touching the stack.
    expect(await first).toBe(false);
    expect(stack.views.map((v) => v.component)).toEqual([PageA]);
    expect(nav.root).toBe(PageA);
  });

  it('fetches a lazy page once, and again after a failed fetch', async () => {
    const importPage = vi
      .fn<() => Promise<typeof PageA>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(PageA);
    const lazy = new LazyPage(importPage);

    await expect(nav.setRoot(lazy)).rejects.toThrow('offline');
    await nav.setRoot(lazy);
    await nav.setRoot(lazy);
    // Three roots are set with two fetches: the first fails and is not kept, the second succeeds,
    // and the third reuses its result.
    expect(importPage).toHaveBeenCalledTimes(2);
    expect(stack.views.map((v) => v.component)).toEqual([PageA]);
  });

  it('tells the focus which page came on top, over which page, and what had the focus before', async () => {
    const focus = TestBed.inject(PageFocusService);
    const pushed = vi.spyOn(focus, 'pushed');
    const revealed = vi.spyOn(focus, 'revealed');
    const rootChanged = vi.spyOn(focus, 'rootChanged');
    const row = document.createElement('button');
    document.body.append(row);
    row.focus();

    await nav.setRoot(PageA);
    expect(rootChanged).toHaveBeenCalledWith(expect.anything(), stack.views[0].element);
    // The opener is taken as the push is asked, before a page loaded on first use arrives.
    const lazy = new LazyPage(async () => (row.blur(), PageB));
    await nav.push(lazy);
    expect(pushed).toHaveBeenCalledWith(
      expect.anything(),
      stack.views[0].element,
      stack.views[1].element,
      row,
    );

    nav.registerLeaveGuard(stack.views[1].element, { canLeave: () => false });
    await nav.pop();
    expect(revealed).not.toHaveBeenCalled();
    // Registering again for the same element replaces the earlier guard, so the next pop goes
    // through.
    nav.registerLeaveGuard(stack.views[1].element, { canLeave: () => true });
    await nav.pop();
    expect(revealed).toHaveBeenCalledWith(expect.anything(), stack.views[0].element);
    row.remove();
  });

  it('gives no focus to a page that another page was asked to cover while it waited for an overlay', async () => {
    // The test window lays nothing out; an element counts as shown while it is in the document.
    Element.prototype.checkVisibility = function (this: Element) {
      return this.isConnected;
    };
    // The patch sits on the shared `Element` prototype, so it is removed even when an assertion
    // fails; otherwise it would leak into later tests.
    onTestFinished(() => {
      document.body.replaceChildren();
      delete (Element.prototype as Partial<Element>).checkVisibility;
    });
    let closeLoading!: () => void;
    const dismissed = new Promise<void>((resolve) => (closeLoading = resolve));
    const loading = Object.assign(document.createElement('ion-loading'), {
      presented: true,
      onDidDismiss: () => dismissed,
    });
    document.body.append(loading);

    // The list comes in under the profile's loading indicator, and search is opened at once.
    await nav.setRoot(PageA);
    // The fake's elements are detached, so the test adds them to the document itself; an element
    // outside it can't take the focus.
    const list = stack.views[0].element;
    list.innerHTML = '<ion-header><ion-title>Today</ion-title></ion-header>';
    document.body.append(list);
    // This push starts a newer navigation while the focus step of `setRoot` is still waiting for
    // the indicator, which makes the list's turn outdated.
    await nav.push(PageB);
    const search = stack.views[1].element;
    search.innerHTML = '<input aria-label="search text">';
    document.body.append(search);
    const field = search.querySelector('input')!;
    field.focus();

    loading.presented = false;
    loading.remove();
    closeLoading();
    // The service starts its focus calls without awaiting them, so the test has to let pending
    // work finish before it can tell that the list's title did not take the focus.
    await flushAsyncWork();
    expect(document.activeElement).toBe(field);
  });
});
