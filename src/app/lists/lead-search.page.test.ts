import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../platform/ionic/ionic.providers';
import { ToastController } from '@ionic/angular/toast-controller';
import { Member, SEARCH_TEXT_MAX_LENGTH } from '@tolveno/backend-client';
import { FakeLeadListNavigation } from '../../testing/fake-lead-list-navigation';
import { FakeLeadSearchService } from '../../testing/fake-lead-search-service';
import { FakeToastController } from '../../testing/fake-toast-controller';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { someLeads } from '../../testing/lead-list-response-builders';
import { anAgent, buildMember } from '../../testing/member-builders';
import { signInAgainAfterRefusedToken } from '../../testing/new-sign-in';
import { ServiceProvider } from '../backend/service-provider';
import { LeadPage } from '../lead/lead.page';
import { NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import { LeadSearchPage } from './lead-search.page';

async function render(member: Member = buildMember({ userId: 'owner-1', role: 'owner' })) {
  const search = new FakeLeadSearchService();
  const navigation = new FakeLeadListNavigation();
  const toasts = new FakeToastController();
  // A mock, so that a test can count how often the page asks for the service. Each call returns
  // the same fake, which keeps the requests of all searches in one list.
  const leadSearch = vi.fn(() => search);
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: ServiceProvider, useValue: { leadSearch } },
      { provide: NavigationService, useValue: navigation },
      { provide: ToastController, useValue: toasts },
      { provide: AccountService, useValue: { member } },
    ],
  });
  // Shows a further page on the TestBed already configured, since its providers cannot be changed
  // once a component has been created. Both pages share the fakes, so their requests and
  // navigation calls land in the same records.
  const open = async (params: Partial<LeadSearchPage>) => ({
    ...(await show(params)),
    search,
    leadSearch,
    navigation,
    toasts,
  });
  return { ...(await open({})), open };
}

/** Shows the page with its navigation parameters, and the ways a user works it. */
async function show(params: Partial<LeadSearchPage>) {
  const fixture = TestBed.createComponent(LeadSearchPage);
  // Angular runs `ngOnInit` during the first `detectChanges`, so the parameters have to be on the
  // instance before it. `Object.assign` returns its target, which makes `page` the component
  // itself.
  const page = Object.assign(fixture.componentInstance, params);
  fixture.detectChanges();
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;

  // The redraw follows the flush so that it draws what the finished work changed. A test needs
  // this after each answer or failure before it reads the DOM.
  const settle = async () => {
    await flushAsyncWork();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const searchbar = () => element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
  /** Puts the text into the bar's field as a keystroke does, one `input` event. */
  const enter = (text: string) => {
    const field = searchbar().querySelector('input')!;
    // Setting `value` from a script fires no event, so the next line has to send one. `enter`
    // neither waits nor redraws, which lets a test send several keystrokes in a row; `type` also
    // settles.
    field.value = text;
    field.dispatchEvent(new InputEvent('input', { bubbles: true }));
  };
  const type = async (text: string) => {
    enter(text);
    await settle();
  };
  const rows = () => [...element.querySelectorAll('ion-item.lead')];
  const names = () => rows().map((row) => row.querySelector('.client')?.textContent?.trim());
  const centredText = () => element.querySelector('.centred')?.textContent?.trim() ?? null;
  const trigger = () =>
    element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
  const scrollToEnd = async () => {
    // The page's handler is called directly, without scrolling, so it runs even when the trigger
    // is disabled; a test that cares checks `disabled` first. The handle comes back while the
    // request is still open, and its `complete` count tells whether the page has released the
    // trigger.
    const handle = { complete: vi.fn() };
    page.onInfiniteScroll(handle);
    await settle();
    return handle;
  };
  return {
    fixture,
    page,
    element,
    enter,
    searchbar,
    type,
    settle,
    rows,
    names,
    centredText,
    trigger,
    scrollToEnd,
  };
}

describe('LeadSearchPage', () => {
  it('starts with "Search for leads" and a search bar with its cancel button that takes no more than the service', async () => {
    const { centredText, element } = await render();
    expect(centredText()).toBe('Search for leads');
    const bar = element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    expect(bar.showCancelButton).toBe('always');
    expect(bar.maxlength).toBe(SEARCH_TEXT_MAX_LENGTH);
  });

  it.each([
    [
      'an owner searches the whole organization',
      buildMember({ userId: 'owner-1', role: 'owner' }),
      undefined,
    ],
    ['an agent who may view all leads too', anAgent(true), undefined],
    [
      'an agent of an organization that hides other leads searches their own',
      anAgent(false),
      'auth0|agent-1',
    ],
  ])('%s', async (_name, member, assigneeId) => {
    const { search, type } = await render(member);
    await type('gol');
    // `toEqual` treats an undefined property like a missing one, so the first two cases pass with
    // `assigneeId` undefined or left out. The third needs the agent's own user id.
    expect(search.requests.map((r) => [r.text, r.options])).toEqual([
      ['gol', { organizationId: 'org-1', assigneeId, page: 1, perPage: 15 }],
    ]);
  });

  it('sends no search for a text holding U+0000 and says why, until the character is gone', async () => {
    const { search, type, centredText } = await render();
    await type('gol\u0000f');
    expect(search.requests).toEqual([]);
    expect(centredText()).toBe(
      'The search text holds a hidden character (U+0000) that cannot be saved: please remove it',
    );

    await type('golf');
    expect(search.requests.map((r) => r.text)).toEqual(['golf']);
  });

  it('three quick keystrokes send three requests and show only the answer to the third', async () => {
    const { search, type, names, settle, leadSearch } = await render();
    await type('g');
    await type('go');
    await type('gol');
    expect(search.requests.map((r) => [r.text, r.isCancelled])).toEqual([
      ['g', true],
      ['go', true],
      ['gol', false],
    ]);
    expect(leadSearch, 'the service is asked for each search').toHaveBeenCalledTimes(3);
    // Index 2, counted from 0, is the request for 'gol', the only one of the three not cancelled.
    search.respond({ leads: someLeads('c', 2), total: 2 }, 2);
    await settle();
    expect(names()).toEqual(['Client c1', 'Client c2']);
    expect(leadSearch).toHaveBeenCalledTimes(3);
  });

  it('keystrokes that arrive before any timer could run still send one request each', async () => {
    const { search, settle, enter } = await render();
    // With no await between the keystrokes, neither a timer nor a promise callback can run. A page
    // that waited for a pause in typing would have sent nothing by the check right after this
    // loop.
    for (const text of ['g', 'go', 'gol']) enter(text);
    expect(search.requests.map((r) => [r.text, r.isCancelled])).toEqual([
      ['g', true],
      ['go', true],
      ['gol', false],
    ]);
    // Settling and counting again catches a request that would be sent late, on top of the three.
    await settle();
    expect(search.requests).toHaveLength(3);
  });

  it('shows a spinner while searching, "No results" after an empty answer', async () => {
    const { search, type, settle, element, centredText } = await render();
    await type('zzz');
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    search.respond({ leads: [], total: 0 });
    await settle();
    expect(centredText()).toBe('No results');
  });

  it.each([
    ['15 of 15: no further loading', 15, [true]],
    ['15 of 40: pages 2 and 3', 40, [false, false, true]],
  ])('with %s', async (_name, total, disabledAfterEachPage) => {
    const { search, type, settle, rows, trigger, scrollToEnd } = await render();
    await type('a');
    search.respond({ leads: someLeads('p1-', 15), total });
    await settle();
    const disabled = [trigger().disabled];
    while (!trigger().disabled) {
      // Each page so far took one request and pages count from 1, so the next page is the number
      // of requests plus one.
      const page = search.requests.length + 1;
      const handle = await scrollToEnd();
      expect(search.requests.at(-1)?.options.page).toBe(page);
      // `rows()` still counts only the pages already drawn. With a total of 40, page 2 gets
      // min(15, 40 - 15) = 15 leads and page 3 gets min(15, 40 - 30) = 10, after which the trigger
      // is disabled. With a total of 15 the loop never runs. The page number in the prefix keeps
      // ids from repeating across pages.
      search.respond({ leads: someLeads(`p${page}-`, Math.min(15, total - rows().length)), total });
      await settle();
      expect(handle.complete).toHaveBeenCalledTimes(1);
      disabled.push(trigger().disabled);
    }
    expect(disabled).toEqual(disabledAfterEachPage);
    expect(rows()).toHaveLength(Math.min(total, 45));
  });

  it('clearing the text removes the results and shows "Search for leads" again', async () => {
    const { search, type, settle, rows, centredText, element } = await render();
    await type('a');
    search.respond({ leads: someLeads('c', 3), total: 3 });
    await settle();
    await type('');
    expect(rows()).toHaveLength(0);
    expect(centredText()).toBe('Search for leads');

    await type('b');
    search.respond({ leads: someLeads('c', 3), total: 3 });
    await settle();
    element.querySelector<HTMLElement>('.searchbar-clear-button')!.click();
    // The bar empties its field a moment after the tap, through a timer of its own.
    const field = element.querySelector('ion-searchbar input') as HTMLInputElement;
    await vi.waitFor(() => expect(field.value).toBe(''));
    await settle();
    expect(rows()).toHaveLength(0);
    expect(centredText()).toBe('Search for leads');
    // Neither way of clearing, typing an empty text or tapping the clear button, sent a search of
    // its own.
    expect(search.requests.map((r) => r.text)).toEqual(['a', 'b']);
  });

  it('a failed page keeps the results and leaves the trigger usable', async () => {
    const { search, toasts, type, settle, rows, trigger, scrollToEnd } = await render();
    await type('a');
    search.respond({ leads: someLeads('c', 15), total: 40 });
    await settle();
    const handle = await scrollToEnd();
    search.fail();
    await settle();

    expect(toasts.shown).toEqual([{ duration: 1500, message: 'Request failed' }]);
    expect(handle.complete).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(15);
    expect(trigger().disabled).toBe(false);
    // The failed load must not advance the page number: this second try asks for page 2 again, as
    // going on to page 3 would leave a gap of 15 leads in the list.
    await scrollToEnd();
    expect(search.requests.at(-1)?.options.page).toBe(2);
  });

  it('a failed first page shows "Request failed" and still "Search for leads"', async () => {
    const { search, toasts, type, settle, centredText } = await render();
    await type('a');
    search.fail();
    await settle();
    expect(toasts.shown).toEqual([{ duration: 1500, message: 'Request failed' }]);
    // A failure is not an empty answer, so the text must not be "No results".
    expect(centredText()).toBe('Search for leads');
  });

  it('a keystroke while the next page loads cancels it and releases its trigger', async () => {
    const { search, type, settle, scrollToEnd } = await render();
    await type('a');
    search.respond({ leads: someLeads('c', 15), total: 40 });
    await settle();
    const handle = await scrollToEnd();
    await type('ab');
    // Request 1 is page 2 of the search for 'a'; the search for 'ab' comes after it. A cancelled
    // request brings neither an answer nor an error, so the trigger has to be released on
    // cancelling too, or it would go on waiting.
    expect(search.requests[1].isCancelled).toBe(true);
    expect(handle.complete).toHaveBeenCalledTimes(1);
  });

  it('a tap on a result opens its lead page with that very record', async () => {
    const { search, type, settle, rows, navigation } = await render();
    await type('a');
    const leads = someLeads('c', 2);
    search.respond({ leads, total: 2 });
    await settle();
    (rows()[1] as HTMLElement).click();
    // The lead page is loaded on first use.
    await vi.waitFor(() => expect(navigation.callsOf('push')).toHaveLength(1));
    expect(navigation.callsOf('push')).toEqual([
      { method: 'push', page: LeadPage, params: { lead: leads[1] } },
    ]);
  });

  it('opens the lead page once for a double tap', async () => {
    const { search, type, settle, rows, navigation } = await render();
    await type('a');
    search.respond({ leads: someLeads('c', 2), total: 2 });
    await settle();
    const row = rows()[0] as HTMLElement;
    // Nothing is awaited between the two clicks, so the second arrives while the lead page for the
    // first is still on its way.
    row.click();
    row.click();
    await vi.waitFor(() => expect(navigation.callsOf('push')).toHaveLength(1));
    // `waitFor` returns as soon as the first push is recorded. A second push could follow a little
    // later, so pending work is flushed before counting again.
    await flushAsyncWork();
    expect(navigation.callsOf('push')).toHaveLength(1);
  });

  it('the cancel button goes back', async () => {
    const { element, navigation, settle } = await render();
    element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionCancel'));
    await settle();
    expect(navigation.callsOf('pop')).toHaveLength(1);
  });

  it('Enter on the cancel button goes back once; a pointer click is left to the search bar', async () => {
    const { element, navigation, settle } = await render();
    await settle();
    const cancel = element.querySelector<HTMLElement>('.searchbar-cancel-button')!;
    // A click's `detail` is the number of pointer clicks, and 0 when a key such as Enter caused
    // it. The page must leave a count of 1 alone, because the bar reports a pointer cancel through
    // `ionCancel`, and acting on both would go back twice.
    cancel.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await settle();
    expect(navigation.callsOf('pop')).toHaveLength(0);
    cancel.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    await settle();
    expect(navigation.callsOf('pop')).toHaveLength(1);
  });

  it('a search refused by a 401 opens again after the same sign-in with its text, searches it and takes more typing', async () => {
    const member = buildMember({ userId: 'owner-1', role: 'owner' });
    const view = await render(member);
    await view.type('golf');
    view.navigation.activePage = view.element;
    await signInAgainAfterRefusedToken(member);
    view.fixture.destroy();

    // The navigation fake records the push without showing a page, so the test opens one itself
    // from the recorded parameters. The first page is destroyed by then, and the text can reach
    // the new one only through them.
    const [reopened] = view.navigation.callsOf('push');
    expect(reopened.page).toBe(LeadSearchPage);
    const again = await view.open(reopened.params as Partial<LeadSearchPage>);
    await again.settle();
    expect(again.searchbar().value).toBe('golf');
    // Both pages write to the same fake: the first 'golf' was cancelled, the second was sent by
    // the reopened page with nothing typed. That is why the answer below goes to index 1.
    expect(view.search.requests.map((r) => [r.text, r.isCancelled])).toEqual([
      ['golf', true],
      ['golf', false],
    ]);
    view.search.respond({ leads: someLeads('c', 2), total: 2 }, 1);
    await again.settle();
    expect(again.names()).toEqual(['Client c1', 'Client c2']);

    await again.type('golf g');
    expect(view.search.requests.at(-1)?.text).toBe('golf g');
  });
});
