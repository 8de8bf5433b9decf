/*
 * Drives the lead list page through its whole life, from first display over refresh, paging,
 * failures and taps to destruction, and checks what is drawn and which requests go out. The page,
 * its loader and its store are real; the lead service, navigation, toasts, tracking and phone
 * shell are fakes the tests steer. `render` builds a page that has asked for nothing yet; `enter`
 * starts the first request, and `answer` or `fail` settles it. `shown` takes those steps for tests
 * that begin with rows. Each test must enter the view before it answers, since the loader sends
 * nothing until the page subscribes.
 */
import { TestBed } from '@angular/core/testing';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { provideIonic } from '../platform/ionic/ionic.providers';
import { ToastController } from '@ionic/angular/toast-controller';
import { Lead, LeadListResponse } from '@tolveno/backend-client';
import { FakeLeadListNavigation } from '../../testing/fake-lead-list-navigation';
import { FakeLeadListService } from '../../testing/fake-lead-list-service';
import { buildClient, buildLead } from '../../testing/lead-builders';
import { buildMember } from '../../testing/member-builders';
import { aLeadListResponse, someLeads } from '../../testing/lead-list-response-builders';
import { FakeToastController } from '../../testing/fake-toast-controller';
import { ClientCreatePage } from '../editing/client-create.page';
import { LeadChanges } from '../backend/lead-changes.service';
import { NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingService } from '../tracking/tracking.service';
import { LeadCountsService } from './lead-counts.service';
import { LeadListFilterSerializer } from './lead-list-filter.serializer';
import { FakePhoneShell } from '../../testing/fake-phone-shell';
import { PhoneShell } from '../platform/phone-shell.service';
import { LeadListLoader } from './lead-list.loader';
import { LeadListParams } from './lead-list-params';
import { LeadListParamsFactory } from './lead-list-params.factory';
import { LeadListPage } from './lead-list.page';
import { LeadListStore } from './lead-list.store';
import { MenuItemEvents, MenuItemOptions } from './menu-item-options';
import { LeadSearchPage } from './lead-search.page';
import { SettingsPage } from './settings.page';
import { LeadPage } from '../lead/lead.page';

// ion-refresher's own state number for "refreshing"; it has no public way to read it.
const REFRESHING = 8;

/**
 * `paramsOfList` is a function because it may call `TestBed.inject`, which has to wait until the
 * module below is configured. It runs when the loader is built, so a faked date must be set before
 * `render` is called.
 */
function render(
  options = new MenuItemOptions(true),
  title = 'Today',
  paramsOfList = (): LeadListParams => ({
    filters: { organizationId: 'org-1', stages: ['new'] },
    sortings: ['-createdAt'],
  }),
) {
  const service = new FakeLeadListService();
  const shell = new FakePhoneShell();
  const navigation = new FakeLeadListNavigation();
  const toasts = new FakeToastController();
  const tracking = { track: vi.fn() };
  // Has to precede every `TestBed.inject` and `createComponent`: the testing module can no longer
  // be configured once something was injected from it.
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: ToastController, useValue: toasts },
      { provide: TrackingService, useValue: tracking },
      { provide: NavigationService, useValue: navigation },
      { provide: AccountService, useValue: { member: buildMember() } },
      { provide: PhoneShell, useValue: shell },
    ],
  });
  // Built without a `keepFirstPage`, so the loader's default passes answers straight through and
  // `offlineAsOf` stays undefined. A load-more here therefore asks for the next page and never
  // turns into a refresh.
  const loader = new LeadListLoader(
    service,
    new LeadListStore(),
    new LeadListFilterSerializer(),
    paramsOfList(),
    new LeadCountsService(),
  );
  const event = TestBed.inject(AmplitudeEventFactory).onViewTodayList();
  const fixture = TestBed.createComponent(LeadListPage);
  const page = fixture.componentInstance;
  // The navigation stack assigns the parameters before the page initializes.
  Object.assign(page, { loader, title, events: new MenuItemEvents(event), options });
  // The first change detection runs `ngOnInit`, which reads `events` and `loader`, so the
  // parameters must be assigned by now. It tracks the view event and starts listening to the store
  // and the shell, but sends no request.
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;

  const update = () => fixture.detectChanges();
  // `TestBed` has no Ionic navigation stack to call the view lifecycle hooks, so the tests call
  // them by hand and then redraw.
  const enter = () => {
    page.ionViewWillEnter();
    update();
  };
  const leave = () => {
    page.ionViewWillLeave();
    update();
  };
  const answer = (response: LeadListResponse) => {
    service.respond(response);
    update();
  };
  // The page shows its error toast from an async method it does not await. Waiting for the fixture
  // to settle lets the toast be created before a test looks at `toasts.shown`.
  const fail = async () => {
    service.fail(new Error('502 Bad Gateway'));
    update();
    await fixture.whenStable();
  };
  // Looked up anew at each call, so a test reads the element now in the page. The cast adds
  // `state`, which the element's own type does not offer.
  const refresher = () =>
    element.querySelector('ion-refresher') as HTMLIonRefresherElement & { state: number };
  const infiniteScroll = () =>
    element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
  // Reads the drawn rows rather than `page.leads`, so rows held back by the page's `rowLimit` are
  // missing here.
  const clients = () =>
    Array.from(element.querySelectorAll('ion-item.lead h2'), (name) => name.textContent?.trim());
  // Runs of whitespace become one space, so the template's line breaks do not matter and a test
  // can compare the whole text exactly.
  const text = () => element.querySelector('ion-content')?.textContent?.replace(/\s+/g, ' ').trim();
  return {
    fixture,
    page,
    element,
    service,
    shell,
    navigation,
    toasts,
    tracking,
    event,
    enter,
    leave,
    answer,
    fail,
    update,
    refresher,
    infiniteScroll,
    clients,
    text,
  };
}

/** First display with `leads` answered. */
function shown(leads: Lead[], total = leads.length, options?: MenuItemOptions) {
  // With `total` left out it equals the number of rows, so endless scrolling is off; tests of
  // load-more must pass a larger one. Undefined `options` fall back to the default of `render`,
  // which has the settings button.
  const view = render(options);
  view.enter();
  view.answer(aLeadListResponse({ leads, total }));
  return view;
}

describe('LeadListPage', () => {
  let log: ReturnType<typeof vi.spyOn>;
  // The page logs every failed request with `console.error`. The mock keeps expected failures out
  // of the test output and lets a test assert that one was logged.
  beforeEach(() => (log = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => log.mockRestore());

  // The event belongs to `ngOnInit`, not to `ionViewWillEnter`, so coming into view a second time
  // must not track it again.
  it('tracks the view event once when loaded', () => {
    const { tracking, event, enter, leave } = render();
    enter();
    leave();
    enter();
    expect(tracking.track.mock.calls).toEqual([[event]]);
  });

  it('shows a centred spinner on first display, then the rows', () => {
    const { element, service, enter, answer, clients, refresher } = render();
    enter();
    expect(element.querySelector('.centred ion-spinner')).not.toBeNull();
    expect(element.querySelectorAll('ion-item.lead')).toHaveLength(0);
    // The list was empty, so the refresh started directly, without the pull-to-refresh indicator.
    expect(refresher().disabled).toBe(true);
    expect(service.calls).toHaveLength(1);

    answer(
      aLeadListResponse({
        leads: [
          buildLead({ id: '1' }),
          buildLead({ id: '2', client: buildClient({ name: 'Hal Jones' }) }),
        ],
      }),
    );
    expect(element.querySelector('.centred ion-spinner')).toBeNull();
    expect(clients()).toEqual(['Grace Buyer', 'Hal Jones']);
  });

  describe('a page of rows arriving in an empty list', () => {
    const leads = (count: number) =>
      Array.from({ length: count }, (_, i) =>
        buildLead({ id: String(i + 1), client: buildClient({ name: `Client ${i + 1}` }) }),
      );
    const names = (list: Lead[]) => list.map((lead) => lead.client.name);
    // Repeats `ROW_MIN_HEIGHT_PX`, which the page does not export. The two must change together,
    // or the row counts computed here no longer match the page's.
    const rowMinHeight = 76;
    // Follows the page's two steps in their order: the frame callback runs first and only then
    // queues the timer that lifts `rowLimit`. Running the timers before the frame would find
    // nothing to run, and without `update` the remaining rows would not be drawn.
    const afterNextFrame = (update: () => void) => {
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      update();
    };
    // Only these two functions are faked, and before the page is rendered, so that its calls reach
    // the fakes.
    beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('draws the rows that fill the screen first, then all of them in the next frame', () => {
      // Five rows more than a screenful, whatever the window's height. At 768 pixels, 768 / 76
      // rounds up to 11, so 16 leads arrive and 11 are drawn first.
      const page = leads(Math.ceil(window.innerHeight / rowMinHeight) + 5);
      const { clients, update } = shown(page);
      const first = clients();
      expect(first.length).toBeLessThan(page.length);
      // Even if every row had only its least height, the first batch must leave no gap at the
      // bottom: 11 rows of 76 make 836 pixels for a window of 768.
      expect(first.length * rowMinHeight).toBeGreaterThanOrEqual(window.innerHeight);
      expect(first).toEqual(names(page).slice(0, first.length));

      afterNextFrame(update);
      expect(clients()).toEqual(names(page));
    });

    it('draws a new page whole when rows are already shown, and a page that fits at once', () => {
      // Three rows are no more than a screenful, so `drawScreenfulFirst` returns without setting a
      // limit. No frame is advanced in this test, so any row held back would be missing.
      const fits = leads(3);
      const view = shown(fits);
      expect(view.clients()).toEqual(names(fits));

      // Longer than a screenful, yet drawn whole, because the page limits rows only when the list
      // was empty before. Reversing the page also makes its order differ from the rows already
      // there.
      const page = leads(Math.ceil(window.innerHeight / rowMinHeight) + 5).reverse();
      view.page.onRefresh();
      view.answer(aLeadListResponse({ leads: page }));
      expect(view.clients()).toEqual(names(page));
    });
  });

  it('shows the empty state for an empty list, and Reload refreshes again', () => {
    const { element, service, enter, answer, update } = render();
    enter();
    answer(aLeadListResponse({ leads: [] }));
    const empty = element.querySelector('.empty-state') as HTMLElement;
    expect(empty.querySelector('h2')?.textContent).toBe('Nothing here');
    expect(empty.querySelector('p')?.textContent).toBe(
      'Reload or add more leads by clicking the plus at the bottom',
    );
    expect(empty.querySelector('ion-button')?.textContent?.trim()).toBe('Reload');
    expect(empty.querySelector('ion-button ion-icon[slot="end"]')?.getAttribute('name')).toBe(
      'refresh',
    );
    expect(element.querySelector('.centred ion-spinner')).toBeNull();

    (element.querySelector('.empty-state ion-button') as HTMLElement).click();
    update();
    // The list is still empty, so the running refresh brings back the centred spinner in place of
    // the empty state.
    expect(service.calls).toHaveLength(2);
    expect(element.querySelector('.centred ion-spinner')).not.toBeNull();
  });

  it('on coming back into view puts pull-to-refresh into its refreshing state, keeps the rows until page 1 arrives', () => {
    const view = shown(someLeads('a', 3));
    view.leave();
    const complete = vi.spyOn(view.refresher(), 'complete');
    view.enter();

    expect(view.refresher().state).toBe(REFRESHING);
    // Two calls are the first display and this return. `refreshInView` stops once the indicator
    // has begun, because the indicator's own event runs the refresh; going on would send a third
    // request.
    expect(view.service.calls).toHaveLength(2);
    expect(view.service.lastCall?.page).toBe(1);
    expect(view.clients()).toEqual(['Client a1', 'Client a2', 'Client a3']);

    view.answer(aLeadListResponse({ leads: someLeads('b', 1) }));
    expect(view.clients()).toEqual(['Client b1']);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh runs a refresh and completes when the answer comes', () => {
    const view = shown(someLeads('a', 2));
    const complete = vi.spyOn(view.refresher(), 'complete');
    // Stands in for the pull gesture. The method is missing from the element's type, hence the
    // cast.
    (view.refresher() as unknown as { beginRefresh(): void }).beginRefresh();
    expect(view.service.calls).toHaveLength(2);
    view.answer(aLeadListResponse({ leads: someLeads('c', 2) }));
    expect(view.clients()).toEqual(['Client c1', 'Client c2']);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('tells that leads may have changed each time a refresh brings the list, not when one fails', async () => {
    const view = render();
    const told = vi.fn();
    // Subscribed before the first answer, since the page notifies at the moment a refresh
    // delivers. The count staying at one after the failure shows that the error path does not
    // notify.
    TestBed.inject(LeadChanges).changes().subscribe(told);
    view.enter();
    view.answer(aLeadListResponse({ leads: someLeads('a', 1) }));
    expect(told).toHaveBeenCalledTimes(1);
    view.leave();
    view.enter();
    await view.fail();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('keeps the rows and shows "Request failed" when a refresh fails', async () => {
    const view = shown(someLeads('a', 2));
    view.leave();
    // A failed refresh ends the indicator with `cancel`, while one that delivered ends it with
    // `complete`.
    const cancel = vi.spyOn(view.refresher(), 'cancel');
    view.enter();
    await view.fail();
    expect(view.clients()).toEqual(['Client a1', 'Client a2']);
    expect(view.toasts.shown).toEqual([
      expect.objectContaining({ message: 'Request failed', duration: 1500 }),
    ]);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalled();
  });

  it('after a failed first refresh shows "Request failed" and only the Reload button, until a refresh succeeds', async () => {
    const view = render();
    view.enter();
    await view.fail();
    expect(view.toasts.shown).toHaveLength(1);
    // The exact match also rules out "Nothing here": after a failure an empty list does not prove
    // that there are no leads.
    expect(view.text()).toBe('Reload');
    expect(
      view.element.querySelector('.empty-state ion-icon[name="file-tray-outline"]'),
    ).toBeNull();

    // A Reload that fails again changes nothing; one that works shows the real empty state.
    (view.element.querySelector('.empty-state ion-button') as HTMLElement).click();
    await view.fail();
    expect(view.text()).toBe('Reload');
    (view.element.querySelector('.empty-state ion-button') as HTMLElement).click();
    view.answer(aLeadListResponse({ leads: [] }));
    expect(view.text()).toContain('Nothing here');
    expect(view.text()).toContain('Reload or add more leads by clicking the plus at the bottom');
  });

  it('discards the answer of a refresh that was running when the page left view', () => {
    const view = shown(someLeads('a', 2));
    view.leave();
    view.enter();
    view.leave();
    // Index 1 is the refresh of the second appearance; index 0 filled the list. Leaving
    // unsubscribes from it, so a late answer cannot replace the rows.
    expect(view.service.calls[1].cancelled).toBe(true);

    view.enter();
    view.answer(aLeadListResponse({ leads: someLeads('n', 1) }));
    expect(view.clients()).toEqual(['Client n1']);
  });

  it.each<[string, number, number, boolean]>([
    ['more leads are available', 3, 10, true],
    ['every lead is shown', 3, 3, false],
    // The store never reads a total below the rows it holds.
    ['the service reports fewer than shown', 3, 0, false],
  ])('endless scrolling while %s: enabled %s', (_name, shownCount, total, enabled) => {
    // Enabled needs a total above the rows held: 10 > 3 holds, 3 > 3 does not. In the last case a
    // raw 0 would count as unknown and keep scrolling on; the page gets 3 from the store instead,
    // so scrolling goes off.
    const view = shown(someLeads('a', shownCount), total);
    expect(view.infiniteScroll().disabled).toBe(!enabled);
  });

  it('disables endless scrolling for an empty list and while a refresh runs', () => {
    const view = render();
    view.enter();
    // An unknown or zero total counts as more to load, so the total alone would leave scrolling on
    // here. The empty list and the running refresh have to switch it off.
    expect(view.infiniteScroll().disabled).toBe(true);
    view.answer(aLeadListResponse({ leads: someLeads('a', 2), total: 10 }));
    expect(view.infiniteScroll().disabled).toBe(false);
    view.page.onRefresh();
    view.update();
    expect(view.infiniteScroll().disabled).toBe(true);
  });

  it('appends the next page from endless scrolling, with pull-to-refresh off meanwhile', () => {
    const view = shown(someLeads('a', 2), 4);
    const complete = vi.spyOn(view.infiniteScroll(), 'complete');
    // Dispatched by hand in place of scrolling to the end. The loader then asks for page 1 + 1 =
    // 2.
    view.infiniteScroll().dispatchEvent(new CustomEvent('ionInfinite'));
    view.update();
    expect(view.service.lastCall?.page).toBe(2);
    expect(view.refresher().disabled).toBe(true);

    view.answer(aLeadListResponse({ leads: someLeads('b', 2), total: 4 }));
    expect(view.clients()).toEqual(['Client a1', 'Client a2', 'Client b1', 'Client b2']);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(view.refresher().disabled).toBe(false);
    // Four rows of a total of four are now shown, so there is nothing left to load.
    expect(view.infiniteScroll().disabled).toBe(true);
  });

  it('keeps the rows and frees endless scrolling when a load-more fails', async () => {
    const view = shown(someLeads('a', 2), 4);
    const complete = vi.spyOn(view.infiniteScroll(), 'complete');
    view.infiniteScroll().dispatchEvent(new CustomEvent('ionInfinite'));
    await view.fail();
    expect(view.clients()).toEqual(['Client a1', 'Client a2']);
    // The element must be completed after a failure too, or it would stay in its loading state and
    // not ask again.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(view.toasts.shown).toEqual([expect.objectContaining({ message: 'Request failed' })]);
    // The total is still 4 for 2 rows. The loader's page number moves only on success, so the next
    // attempt asks for page 2 again.
    expect(view.infiniteScroll().disabled).toBe(false);
  });

  it('leaving during a load-more drops its answer and frees endless scrolling', () => {
    const view = shown(someLeads('a', 2), 4);
    const complete = vi.spyOn(view.infiniteScroll(), 'complete');
    view.infiniteScroll().dispatchEvent(new CustomEvent('ionInfinite'));
    view.leave();
    expect(view.service.lastCall?.cancelled).toBe(true);
    // Unsubscribing calls neither `next` nor `error`, so `cancelLoadMore` has to complete the
    // element itself.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(view.clients()).toEqual(['Client a1', 'Client a2']);
  });

  it('shows the title and a settings button that opens the settings', async () => {
    const view = render(new MenuItemOptions(true));
    expect(view.element.querySelector('ion-title')?.textContent?.trim()).toBe('Today');
    const button = view.element.querySelector('ion-button[aria-label="Settings"]') as HTMLElement;
    expect(button.querySelector('ion-icon')?.getAttribute('name')).toBe('settings');
    button.click();
    // The settings page is imported on first use, so the push comes some time after the click and
    // has to be waited for.
    await vi.waitFor(() =>
      expect(view.navigation.calls).toEqual([
        { method: 'push', page: SettingsPage, params: undefined },
      ]),
    );
  });

  it('a tap on a row opens the lead page with the very record of the row', async () => {
    const view = shown(someLeads('r', 2));
    const tapped = view.page.leads[1];
    (view.element.querySelectorAll('ion-item.lead')[1] as HTMLElement).click();
    await vi.waitFor(() =>
      expect(view.navigation.calls).toEqual([
        { method: 'push', page: LeadPage, params: { lead: tapped } },
      ]),
    );
    // `toEqual` above would accept a copy. The identity matters because changes made on the lead
    // page show in the row only while both hold the same record.
    expect(view.navigation.calls[0].params?.['lead']).toBe(tapped);
  });

  it('opens the lead page once for a double tap', async () => {
    const view = shown(someLeads('r', 2));
    const row = view.element.querySelectorAll('ion-item.lead')[0] as HTMLElement;
    row.click();
    row.click();
    await vi.waitFor(() => expect(view.navigation.calls).toHaveLength(1));
    // The wait above ends as soon as the first push arrives. This gives a second one time to show
    // up before the count is checked again.
    await flushAsyncWork();
    expect(view.navigation.calls).toHaveLength(1);
  });

  it('hides the settings button when the list does not offer filter options', () => {
    const view = render(new MenuItemOptions(false));
    expect(view.element.querySelector('ion-button[aria-label="Settings"]')).toBeNull();
    // Shows that the header was drawn, so the missing settings button is not just a missing
    // toolbar.
    expect(view.element.querySelector('ion-menu-button')).not.toBeNull();
  });

  it.each([
    ['with the settings button', true],
    ['without it', false],
  ])(
    'offers the search button %s, which opens the search without parameters',
    async (_name, filters) => {
      const view = render(new MenuItemOptions(filters));
      const button = view.element
        .querySelector('ion-header ion-icon[name="search"]')
        ?.closest('ion-button') as HTMLElement;
      button.click();
      await vi.waitFor(() =>
        expect(view.navigation.calls).toEqual([
          { method: 'push', page: LeadSearchPage, params: undefined },
        ]),
      );
    },
  );

  it("the add button tracks its tap, then opens the client form for the member's organization", async () => {
    const view = shown(someLeads('a', 1));
    // Forgets the view event tracked during `render`, so only the tap is left to compare.
    view.tracking.track.mockClear();
    const fab = view.element.querySelector('ion-fab-button') as HTMLIonFabButtonElement;
    expect(fab.color).toBe('secondary');
    expect(fab.querySelector('ion-icon')?.getAttribute('name')).toBe('add');
    fab.click();
    await vi.waitFor(() => expect(view.navigation.calls).toHaveLength(1));
    expect(view.tracking.track.mock.calls.map(([event]) => event.data.name)).toEqual([
      'add_new_lead_button',
    ]);
    expect(view.navigation.calls[0]).toEqual({
      method: 'push',
      page: ClientCreatePage,
      params: { organization: buildMember().organization },
    });
  });

  describe('back from the background', () => {
    afterEach(() => vi.useRealTimers());

    // Months count from 0, so 4 is May. The list is loaded on 12 May at 23:30; resuming on 13 May
    // at 00:30 gives a range with another end, so page 1 is asked for again. At 23:50 the end is
    // still the same and nothing is sent. Out of view nothing is sent either, as the next
    // appearance refreshes anyway.
    it.each<[string, Date, boolean, string[]]>([
      ['on the next day, renews Today', new Date(2026, 4, 13, 0, 30), true, ['2026-05-13']],
      ['on the same day, leaves it as it is', new Date(2026, 4, 12, 23, 50), true, []],
      ['under another page, leaves it to its return', new Date(2026, 4, 13, 0, 30), false, []],
    ])('%s', (_name, resumedAt, isOnScreen, daysAsked) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Set before `render`, which builds the list's parameters for the current day.
      vi.setSystemTime(new Date(2026, 4, 12, 23, 30));
      const view = render(new MenuItemOptions(true), 'Today', () =>
        TestBed.inject(LeadListParamsFactory).today(buildMember()),
      );
      view.enter();
      view.answer(aLeadListResponse({ leads: someLeads('a', 2) }));
      if (!isOnScreen) view.leave();

      vi.setSystemTime(resumedAt);
      view.shell.resume();
      view.update();
      // Drops the request of the first display and keeps the date part of each later one, its
      // first ten characters.
      const days = view.service.calls.slice(1).map((call) => call.query.scheduled_to?.slice(0, 10));
      expect(days).toEqual(daysAsked);
    });

    it('is no longer heard once the page is unloaded', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 4, 12, 23, 30));
      const view = render(new MenuItemOptions(true), 'Today', () =>
        TestBed.inject(LeadListParamsFactory).today(buildMember()),
      );
      view.enter();
      view.answer(aLeadListResponse({ leads: someLeads('a', 2) }));
      // Destroyed without leaving first, so the page still counts as in view and its day has
      // ended. Only the ended resume subscription keeps it from sending a second request.
      view.fixture.destroy();
      vi.setSystemTime(new Date(2026, 4, 13, 0, 30));
      view.shell.resume();
      expect(view.service.calls).toHaveLength(1);
    });
  });

  it('stops following the store once unloaded', () => {
    const view = shown(someLeads('a', 2), 2);
    view.fixture.destroy();
    // The loader and its store outlive the page and can still refresh. The new total of 50 reaches
    // the store, while the destroyed page must keep its 2.
    view.page.loader.refresh().subscribe();
    view.service.respond(aLeadListResponse({ leads: someLeads('z', 1), total: 50 }));
    expect(view.page.numTotalLeadsAvailable).toBe(2);
  });
});
