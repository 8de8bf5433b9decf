/*
 * Checks where `PageFocusService` puts the focus after a push, a return or a new root, using plain
 * DOM pages instead of a navigation stack. Each navigation first takes a turn from
 * `startNavigation` and hands it to `pushed`, `revealed` or `rootChanged`. A push also passes the
 * opener, the control that had the focus, so that a later `revealed` can return to it. The last
 * tests hold an overlay or the side menu open to show that the focus moves only after it has
 * closed.
 */
import { TestBed } from '@angular/core/testing';
import { PageFocusService } from './page-focus.service';

/** A page as the stack shows it: a title in its header and a row that opens another page. */
function makePage(title = 'Today'): { page: HTMLElement; title: HTMLElement; row: HTMLElement } {
  const page = document.createElement('div');
  page.innerHTML = `<ion-header><ion-title>${title}</ion-title></ion-header><button>Row</button>`;
  // Elements take the focus only while they are in the document, so each page is attached at once.
  // Pages stay side by side until a test or `afterEach` removes them.
  document.body.append(page);
  return {
    page,
    title: page.querySelector<HTMLElement>('ion-title')!,
    row: page.querySelector<HTMLElement>('button')!,
  };
}

describe('PageFocusService', () => {
  let focus: PageFocusService;

  beforeEach(() => {
    // The test window lays nothing out; an element counts as shown unless it is `hidden`.
    Element.prototype.checkVisibility = function (this: Element) {
      // `closest` starts at the element itself, so hiding either it or an ancestor makes it count
      // as not shown.
      return !this.closest('[hidden]');
    };
    focus = TestBed.inject(PageFocusService);
  });

  afterEach(() => {
    document.body.replaceChildren();
    delete (Element.prototype as Partial<Element>).checkVisibility;
  });

  it('focuses the title of a pushed page, then gives the focus back to its opener on Back', async () => {
    const list = makePage('Today');
    const lead = makePage('Jane Doe');
    list.row.focus();

    // The arguments are evaluated before `pushed` runs, so `focused()` still returns the row
    // rather than the title that takes the focus next.
    await focus.pushed(focus.startNavigation(), list.page, lead.page, focus.focused());
    expect(document.activeElement).toBe(lead.title);
    // A title can't take the focus by itself; -1 lets code focus it while keeping it out of the
    // Tab order.
    expect(lead.title.tabIndex).toBe(-1);

    // Removing the page drops the focus from its title to the body, as happens when a page leaves
    // the stack.
    lead.page.remove();
    await focus.revealed(focus.startNavigation(), list.page);
    expect(document.activeElement).toBe(list.row);
  });

  it.each([
    ['is gone', (row: HTMLElement) => row.remove()],
    ['is hidden', (row: HTMLElement) => (row.hidden = true)],
  ])('gives the focus to the revealed title when the opener %s', async (_, lose) => {
    const list = makePage();
    const settings = makePage('Settings');
    list.row.focus();
    await focus.pushed(focus.startNavigation(), list.page, settings.page, focus.focused());

    // The opener is lost between the push and the return, so it has to be checked when the page is
    // revealed, not when it is remembered.
    lose(list.row);
    await focus.revealed(focus.startNavigation(), list.page);
    expect(document.activeElement).toBe(list.title);
  });

  it('gives an opener back once only, and ignores an opener that was not on the page below', async () => {
    const list = makePage();
    const lead = makePage('Lead');
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);

    list.row.focus();
    await focus.pushed(focus.startNavigation(), list.page, lead.page, focus.focused());
    await focus.revealed(focus.startNavigation(), list.page);
    expect(document.activeElement).toBe(list.row);

    // Pushed again by something the list does not hold: Back lands on the list's title.
    await focus.pushed(focus.startNavigation(), list.page, lead.page, elsewhere);
    // The row was already given back above, so landing on the title also shows that it was not
    // kept for a second return.
    await focus.revealed(focus.startNavigation(), list.page);
    expect(document.activeElement).toBe(list.title);
  });

  it('follows the focus into shadow roots, and gives it back there', async () => {
    const list = makePage();
    const host = document.createElement('div');
    const inner = document.createElement('button');
    host.attachShadow({ mode: 'open' }).append(inner);
    list.page.append(host);
    const lead = makePage('Lead');

    inner.focus();
    // `document.activeElement` would stop at the shadow host here, and the host is not what had
    // the focus, so `focused()` has to look inside.
    expect(focus.focused()).toBe(inner);
    await focus.pushed(focus.startNavigation(), list.page, lead.page, focus.focused());
    await focus.revealed(focus.startNavigation(), list.page);
    expect(focus.focused()).toBe(inner);
  });

  it('leaves the focus on a field the entering page focused itself', async () => {
    const list = makePage();
    const search = makePage('Search');
    const field = document.createElement('input');
    search.page.append(field);
    field.focus();
    // The opener is passed explicitly because the field already has the focus by now, and
    // `focused()` would return the field instead of the row.
    await focus.pushed(focus.startNavigation(), list.page, search.page, list.row);
    expect(document.activeElement).toBe(field);
  });

  it('waits until the overlays shown over the entering page are closed', async () => {
    const organizations = makePage('My Organizations');
    const list = makePage('Today');
    // `close` gets its value only when the service calls `onDidDismiss`, so calling it below also
    // relies on the service having started to wait.
    let close!: () => void;
    const loading = Object.assign(document.createElement('ion-loading'), {
      presented: true,
      onDidDismiss: () => new Promise<void>((resolve) => (close = resolve)),
    });
    const spinner = document.createElement('button');
    loading.append(spinner);
    document.body.append(loading);
    spinner.focus();

    // Not awaited yet: the promise can't settle before the overlay closes, so awaiting it here
    // would hang the test.
    const entered = focus.rootChanged(focus.startNavigation(), list.page);
    await Promise.resolve();
    expect(document.activeElement).toBe(spinner);

    // Closed, it gives the focus back to the control it was opened from, long gone.
    loading.presented = false;
    // The spinner had the focus, so removing the overlay leaves it on the body. The service must
    // then choose the title by itself, with no control to go back to.
    loading.remove();
    organizations.page.remove();
    close();
    await entered;
    expect(document.activeElement).toBe(list.title);
  });

  it('waits until the side menu has closed and given the focus back', async () => {
    const list = makePage('New');
    const menu = document.createElement('ion-menu');
    menu.className = 'show-menu';
    const row = document.createElement('button');
    menu.append(row);
    document.body.append(menu);
    row.focus();

    const entered = focus.rootChanged(focus.startNavigation(), list.page);
    // A full timer round passes, not just a microtask, so a focus move put off with a zero timeout
    // would show up here as well.
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.activeElement).toBe(row);

    menu.classList.remove('show-menu');
    // Blurring first leaves the focus on the body, as the menu does when it closes; the event then
    // tells the service that it may go on.
    row.blur();
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    await entered;
    expect(document.activeElement).toBe(list.title);
  });

  it('focuses the title of a new root, and leaves the focus alone on a page without one', async () => {
    const organizations = makePage('My Organizations');
    organizations.row.focus();
    const list = makePage('Today');
    await focus.rootChanged(focus.startNavigation(), list.page);
    expect(document.activeElement).toBe(list.title);

    const blank = document.createElement('div');
    document.body.append(blank);
    await focus.rootChanged(focus.startNavigation(), blank);
    // The blank page has no title to focus, so the title focused by the previous step keeps the
    // focus.
    expect(document.activeElement).toBe(list.title);
  });
});
