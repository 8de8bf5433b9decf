/*
 * Renders the drawer with a fake lead service, fake navigation and a fake menu, and checks its
 * rows, what a tap does and how the counts are kept up to date. `showLoggedInUi` has to run first,
 * since it builds the entries; after that, answers to the entries' loaders change the counts. The
 * DOM follows only when `update` runs change detection, so tests call it before they read or tap
 * rows. Navigation and menu calls are recorded, which lets a test check both what happened and in
 * which order.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../platform/ionic/ionic.providers';
import { MenuController } from '@ionic/angular/menu-controller';
import { LeadService, Member } from '@tolveno/backend-client';
import { FakeLeadListNavigation } from '../../testing/fake-lead-list-navigation';
import { FakeLeadListService } from '../../testing/fake-lead-list-service';
import {
  aLeadListResponse,
  aStageCount,
  someLeads,
} from '../../testing/lead-list-response-builders';
import { anAgent, buildMember } from '../../testing/member-builders';
import { NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';
import { LEAD_LIST_PAGE } from './lead-list.page.lazy';
import { NavDrawerComponent } from './nav-drawer.component';

async function render(member: Member = buildMember({ role: 'owner' })) {
  const service = new FakeLeadListService();
  const navigation = new FakeLeadListNavigation();
  // Shared by the fake menu and the wrapped `setRoot`, so that calls to two different objects end
  // up in one sequence.
  const order: string[] = [];
  // `push` returns the new length, so the comparison makes the fake resolve to true while it also
  // logs the call.
  const menu = { close: vi.fn(async () => order.push('close') > 0) };
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: LeadService, useValue: service },
      { provide: AccountService, useValue: { member } },
      { provide: NavigationService, useValue: navigation },
      { provide: MenuController, useValue: menu },
    ],
  });
  const fixture = TestBed.createComponent(NavDrawerComponent);
  const drawer = fixture.componentInstance;
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // Reads the DOM anew on each call. Runs of white space from the template become one space, and
  // an element without a `disabled` property, such as a divider, counts as not disabled.
  const rows = () =>
    Array.from(element.querySelectorAll('ion-item, ion-item-divider')).map((row) => ({
      text: row.textContent?.replace(/\s+/g, ' ').trim(),
      disabled: (row as HTMLIonItemElement).disabled === true,
    }));
  // Matches the start of the text because a count may follow the label, as in "Decision (2)".
  const row = (label: string) =>
    Array.from(element.querySelectorAll<HTMLElement>('ion-item')).find((r) =>
      r.textContent?.trim().startsWith(label),
    );
  // The original is bound before it is replaced; looked up later, the name would lead back to the
  // wrapper and call it without end.
  const setRoot = navigation.setRoot.bind(navigation);
  navigation.setRoot = (page, params) => {
    order.push('setRoot');
    return setRoot(page, params);
  };
  // Forgets earlier navigation first, so a test sees only what this tap caused. A missing row
  // throws, because a tap that hit nothing would otherwise look like a tap that was ignored.
  const tap = (label: string) => {
    const target = row(label);
    if (!target) throw new Error(`No row ${label}`);
    navigation.calls.length = 0;
    target.click();
    fixture.detectChanges();
  };
  const update = () => fixture.detectChanges();
  const filter = TestBed.inject(LeadAssignmentFilterService);
  return {
    fixture,
    drawer,
    element,
    rows,
    row,
    tap,
    update,
    service,
    navigation,
    menu,
    order,
    member,
    filter,
  };
}

/** A page other than the lead list, set as the root by someone else than the drawer. */
class OrganizationListStandIn {}

/**
 * The 0 for `checkup` is there on purpose: it leaves one stage row disabled among the enabled
 * ones.
 */
const counts = aStageCount({ new: 3, checkup: 0, decision: 2, payment: 1, won: 7, rejected: 4 });

describe('NavDrawerComponent', () => {
  it('shows only the Stages divider before a member has loaded', async () => {
    const { rows } = await render();
    expect(rows()).toEqual([{ text: 'Stages', disabled: false }]);
  });

  // No list has answered yet, so each entry still has its starting count of 0. That disables the
  // list rows except Today, which is open to taps whatever its count.
  it('builds the menu with everything but Today disabled, and shows the Today list as root', async () => {
    const { drawer, rows, update, navigation, member } = await render();
    await drawer.showLoggedInUi(member);
    update();

    expect(rows()).toEqual([
      { text: 'Today', disabled: false },
      { text: 'Unassigned', disabled: true },
      { text: 'Stages', disabled: false },
      { text: 'New', disabled: true },
      { text: 'Check up', disabled: true },
      { text: 'Decision', disabled: true },
      { text: 'Payment', disabled: true },
      { text: 'Won', disabled: true },
      { text: 'Rejected', disabled: true },
      { text: 'Settings', disabled: false },
    ]);
    // The list page receives the entry's own loader, events and options, so page and drawer work
    // on the same list.
    const [root] = navigation.callsOf('setRoot');
    expect(root.page).toBe(LEAD_LIST_PAGE);
    expect(root.params).toEqual({
      loader: drawer.todayMenuItem?.loader,
      title: 'Today',
      events: drawer.todayMenuItem?.events,
      options: drawer.todayMenuItem?.options,
    });
    expect(drawer.activeMenuItem).toBe(drawer.todayMenuItem);
  });

  it('shows the stage pictures and the icons of Today and Unassigned', async () => {
    const { drawer, element, update, member } = await render();
    await drawer.showLoggedInUi(member);
    update();
    const pictures = Array.from(element.querySelectorAll('ion-avatar img')).map((img) =>
      img.getAttribute('src'),
    );
    expect(pictures).toEqual(
      ['new', 'checkup', 'decision', 'payment', 'won', 'rejected'].map(
        (k) => `assets/img/${k}.png`,
      ),
    );
    // An attribute that is not set reads as null, so null here means an icon without a colour of
    // its own.
    const icons = Array.from(element.querySelectorAll('ion-icon')).map((i) => [
      i.getAttribute('name'),
      i.getAttribute('color'),
    ]);
    expect(icons).toEqual([
      ['calendar', null],
      ['alert', 'danger'],
      ['funnel', null],
      ['settings', null],
    ]);
  });

  // Today's loader reports to the shared counts service, so one answer to it fills all the rows.
  // Today shows no number itself, and a count of 0 is left out of the label, as "Check up" shows.
  it('takes the counts from list answers and enables the rows that have leads', async () => {
    const { drawer, rows, update, service, member } = await render();
    await drawer.showLoggedInUi(member);
    drawer.todayMenuItem?.loader.refresh().subscribe();
    service.respond(
      aLeadListResponse({ leads: someLeads('t', 2), unassignedTotal: 5, stageCount: counts }),
    );
    update();

    expect(rows()).toEqual([
      { text: 'Today', disabled: false },
      { text: 'Unassigned (5)', disabled: false },
      { text: 'Stages', disabled: false },
      { text: 'New (3)', disabled: false },
      { text: 'Check up', disabled: true },
      { text: 'Decision (2)', disabled: false },
      { text: 'Payment (1)', disabled: false },
      { text: 'Won (7)', disabled: false },
      { text: 'Rejected (4)', disabled: false },
      { text: 'Settings', disabled: false },
    ]);
  });

  it.each<[string, Member, boolean]>([
    ['an administrator', buildMember({ role: 'admin' }), true],
    ['an owner', buildMember({ role: 'owner' }), true],
    ['an agent who may view all leads', anAgent(true), true],
    ['an agent limited to own leads', anAgent(false), false],
    ['a member of an unknown role', buildMember({ role: 'intern' }), false],
  ])('shows the Unassigned row, or not, to %s', async (_name, member, shown) => {
    const { drawer, row, update } = await render(member);
    await drawer.showLoggedInUi(member);
    update();
    // Asks only whether the row exists. With no answer yet it would be disabled for those who do
    // see it.
    expect(row('Unassigned') !== undefined).toBe(shown);
  });

  it.each<[string, Member]>([
    ['an administrator', buildMember({ role: 'admin' })],
    ['an owner', buildMember({ role: 'owner' })],
    ['an agent who may view all leads', anAgent(true)],
    ['an agent limited to own leads', anAgent(false)],
  ])('offers Settings to %s: closes the menu and pushes the page', async (_who, member) => {
    const { drawer, tap, update, navigation, menu } = await render(member);
    await drawer.showLoggedInUi(member);
    update();
    tap('Settings');
    // The push may come after the click handler has returned, so the test waits for it instead of
    // checking at once.
    await vi.waitFor(() => expect(navigation.callsOf('push')).toHaveLength(1));
    const { SettingsPage } = await import('./settings.page');
    expect(navigation.callsOf('push')[0].page).toBe(SettingsPage);
    expect(menu.close).toHaveBeenCalled();
  });

  it('closes the menu and opens another list when an enabled row is tapped', async () => {
    const { drawer, tap, update, service, navigation, order, member } = await render();
    await drawer.showLoggedInUi(member);
    drawer.todayMenuItem?.loader.refresh().subscribe();
    // Without these counts Decision would stand at 0, and a tap on it would be ignored.
    service.respond(aLeadListResponse({ stageCount: counts }));
    update();
    // Showing the signed-in menu has already logged a `setRoot`, which must not count as part of
    // the tap.
    order.length = 0;

    tap('Decision');
    // Checked with nothing awaited since the tap, so the new root is set without waiting for the
    // menu to finish closing.
    expect(order).toEqual(['close', 'setRoot']);
    expect(navigation.calls).toEqual([
      {
        method: 'setRoot',
        page: LEAD_LIST_PAGE,
        params: expect.objectContaining({ title: 'Decision' }),
      },
    ]);
    expect(drawer.activeMenuItem?.name).toBe('Decision');
  });

  it('only closes the menu when the active row is tapped', async () => {
    const { drawer, tap, update, navigation, menu, service, member } = await render();
    await drawer.showLoggedInUi(member);
    update();
    tap('Today');
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(navigation.calls).toEqual([]);
    // The fake's calls are not cleared in this test, so this covers building the menu as well as
    // the tap: neither asks for leads.
    expect(service.calls).toEqual([]);
  });

  // The number is how many pages lie above the root. Today stays the root in both cases, so no new
  // root is set, and the promise resolves to true whether or not there was anything to take off.
  it.each([
    ['nothing is above Today: done at once', 0, []],
    ['pages are above Today: they are taken off', 2, ['popToRoot']],
  ])('shows Today when it is the active list and %s', async (_, depth, calls) => {
    const { drawer, update, navigation, member } = await render();
    await drawer.showLoggedInUi(member);
    update();
    navigation.calls.length = 0;
    navigation.depth = depth;
    await expect(drawer.showToday()).resolves.toBe(true);
    expect(navigation.calls.map((c) => c.method)).toEqual(calls);
  });

  // The drawer still holds Today as its active entry here, because the other page was set without
  // it. Being active is therefore not enough to skip opening: the list page must also be the
  // current root.
  it('opens the active list again once another page has become the root', async () => {
    const { drawer, tap, update, navigation, menu, member } = await render();
    await drawer.showLoggedInUi(member);
    update();
    // What the organization header of the side menu does.
    await navigation.setRoot(OrganizationListStandIn, { userId: member.userId });

    tap('Today');
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(navigation.calls).toEqual([
      {
        method: 'setRoot',
        page: LEAD_LIST_PAGE,
        params: expect.objectContaining({ title: 'Today' }),
      },
    ]);
    expect(navigation.root).toBe(LEAD_LIST_PAGE);
    expect(drawer.activeMenuItem).toBe(drawer.todayMenuItem);

    // Now the list is the root again, so a second tap navigates nowhere.
    tap('Today');
    expect(navigation.calls).toEqual([]);
  });

  it('ignores a tap on a row whose count is 0', async () => {
    const { drawer, row, navigation, menu, update, member } = await render();
    await drawer.showLoggedInUi(member);
    update();
    navigation.calls.length = 0;
    // No list has answered, so Won still has its starting count of 0.
    row('Won')?.click();
    expect(menu.close).not.toHaveBeenCalled();
    expect(navigation.calls).toEqual([]);
  });

  it('reloads all counts, with the own-leads filter, whenever the Unassigned list refreshes', async () => {
    const { drawer, rows, update, service, member, filter } = await render();
    // Set before the entries exist, so no change event reaches them. The counts request has to
    // read the filter's current value.
    filter.assignedUserId = 'user-1';
    await drawer.showLoggedInUi(member);
    drawer.unassignedMenuItem?.loader.refresh().subscribe();

    // The refresh signals before its own request goes out, so the counts request comes first.
    expect(service.calls.map((c) => [c.query, c.page, c.limit])).toEqual([
      [{ organization_id: 'org-1', assigned_to: 'user-1' }, 1, 1],
      [{ organization_id: 'org-1', is_assigned: 'no' }, 1, undefined],
    ]);
    // Answers the counts request, whose numbers go to every row. The next answer belongs to the
    // Unassigned list and reaches only that entry's private counts, so its different stage counts
    // leave "New (3)" alone.
    service.respond(aLeadListResponse({ unassignedTotal: 2, stageCount: counts }));
    service.respond(aLeadListResponse({ unassignedTotal: 2, stageCount: aStageCount() }));
    update();
    expect(rows().map((r) => r.text)).toContain('New (3)');
    expect(rows().map((r) => r.text)).toContain('Unassigned (2)');
  });

  it('cancels a running counts reload when a newer one starts, so only the newest answer counts', async () => {
    const { drawer, service, member } = await render();
    await drawer.showLoggedInUi(member);
    const unassigned = drawer.unassignedMenuItem!.loader;
    // Nothing is answered in between, so the first counts request is still running when the second
    // refresh begins.
    unassigned.refresh().subscribe();
    unassigned.refresh().subscribe();
    // Each refresh starts a counts request (limit 1) before its list request; the first is dropped.
    expect(service.calls.map((c) => [c.limit ?? null, c.cancelled])).toEqual([
      [1, true],
      [null, false],
      [1, false],
      [null, false],
    ]);
  });

  it('logs a failed counts reload and keeps the counts', async () => {
    const { drawer, update, service, member, rows } = await render();
    // Records the expected error and keeps it out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await drawer.showLoggedInUi(member);
    // Fills the counts first, so that there is something the failure could wipe out.
    drawer.todayMenuItem?.loader.refresh().subscribe();
    service.respond(aLeadListResponse({ unassignedTotal: 4, stageCount: counts }));
    // The order matters: the counts request goes out before the list request, so it takes the
    // failure and the list takes the answer queued next.
    service.failNext();
    service.answerNext(aLeadListResponse({ unassignedTotal: 4, stageCount: counts }));
    drawer.unassignedMenuItem?.loader.refresh().subscribe();
    update();
    expect(log).toHaveBeenCalledTimes(1);
    expect(rows().map((r) => r.text)).toContain('New (3)');
    log.mockRestore();
  });

  // Signing out drops the entries and the active one, which leaves the drawer as it was before a
  // member loaded.
  it('clears the menu at sign-out', async () => {
    const { drawer, rows, update, member } = await render();
    await drawer.showLoggedInUi(member);
    drawer.showLoggedOutUi();
    update();
    expect(rows()).toEqual([{ text: 'Stages', disabled: false }]);
    expect(drawer.activeMenuItem).toBeUndefined();
  });

  it('builds fresh entries at every member load; the old ones stop following the filter', async () => {
    const { drawer, update, service, member, rows, navigation, filter } = await render();
    await drawer.showLoggedInUi(member);
    const oldToday = drawer.todayMenuItem!;
    // Loaded again without a sign-out in between, so this call must itself let go of the entries
    // it replaces.
    await drawer.showLoggedInUi(member);
    expect(drawer.todayMenuItem).not.toBe(oldToday);
    expect(navigation.callsOf('setRoot').map((c) => c.params?.['loader'])).toEqual([
      oldToday.loader,
      drawer.todayMenuItem?.loader,
    ]);

    // Only the new entries still listen. The old loader can send a request, but without the
    // assignee, hence 'user-1' followed by undefined.
    filter.assignedUserId = 'user-1';
    service.answerNext(aLeadListResponse({ stageCount: counts }));
    drawer.todayMenuItem?.loader.refresh().subscribe();
    oldToday.loader.refresh().subscribe();
    expect(service.calls.map((c) => c.query.assigned_to)).toEqual(['user-1', undefined]);
    update();
    // The new rows must also be connected to the shared counts, not just to the filter.
    expect(rows().map((r) => r.text)).toContain('Won (7)');
  });
});
