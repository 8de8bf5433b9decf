/*
 * Checks that the factory gives each side menu entry its label, stage, tracking event, settings
 * option and loader, and that the entries follow or ignore shared state as intended. Every test
 * starts with `setup`, which puts a fake lead service and one member into the injector. A test
 * then builds entries, refreshes their loaders and reads the queries that the fake recorded. The
 * filter and the shared counts come from the same injector as the factory, so what a test does to
 * them reaches the entries it has built.
 */
import { TestBed } from '@angular/core/testing';
import { LeadService, Member } from '@tolveno/backend-client';
import { FakeLeadListService } from '../../testing/fake-lead-list-service';
import { aLeadListResponse, someLeads } from '../../testing/lead-list-response-builders';
import { withTimeZone } from '../../testing/with-time-zone';
import { anAgent, buildMember } from '../../testing/member-builders';
import { AccountService } from '../shell/account/account.service';
import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingEvent } from '../tracking/tracking-event';
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';
import { LeadCounts } from './lead-counts';
import { LeadCountsService } from './lead-counts.service';
import { LeadListPage } from './lead-list.page';
import { LEAD_LIST_PAGE } from './lead-list.page.lazy';
import { MenuItem } from './menu-item';
import { MenuItemFactory } from './menu-item.factory';

type Operation =
  'today' | 'unassigned' | 'new' | 'checkup' | 'decision' | 'payment' | 'won' | 'rejected';
/**
 * The type checks only that each element is an `Operation`, not that all eight are present. A new
 * list has to be added here by hand, or `buildAll` and the loops below pass over it.
 */
const operations: Operation[] = [
  'today',
  'unassigned',
  'new',
  'checkup',
  'decision',
  'payment',
  'won',
  'rejected',
];

/**
 * The default is an owner, who gets the own-leads switch. The providers must be configured before
 * the first `inject`, because that call creates the injector and fixes them.
 */
function setup(member: Member = buildMember({ role: 'owner' })) {
  const service = new FakeLeadListService();
  TestBed.configureTestingModule({
    providers: [
      { provide: LeadService, useValue: service },
      { provide: AccountService, useValue: { member } },
    ],
  });
  return {
    service,
    member,
    factory: TestBed.inject(MenuItemFactory),
    filter: TestBed.inject(LeadAssignmentFilterService),
    sharedCounts: TestBed.inject(LeadCountsService),
    events: TestBed.inject(AmplitudeEventFactory),
  };
}

/**
 * `Object.fromEntries` loses the key names from its type, so the cast puts them back. It holds as
 * long as `operations` names every list.
 */
function buildAll(factory: MenuItemFactory, member: Member): Record<Operation, MenuItem> {
  return Object.fromEntries(operations.map((op) => [op, factory[op](member)])) as Record<
    Operation,
    MenuItem
  >;
}

describe('MenuItemFactory', () => {
  // Runs after a failed test too, so a faked date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('asks Today for the day of each refresh, so a phone left signed in past midnight gets the new day', () => {
    withTimeZone('Asia/Bangkok', () => {
      // Proves that the zone switch took effect: Bangkok is 7 hours ahead of UTC, and 7 × 60 gives
      // -420, negative because the zone lies east.
      expect(new Date(0).getTimezoneOffset()).toBe(-420);
      // Only the date is faked; timers keep running for real.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 23:30 in Bangkok.
      vi.setSystemTime(new Date('2026-05-12T16:30:00Z'));
      const { factory, member, service } = setup();
      const { loader } = factory.today(member);
      const asked = () => service.calls.map((call) => [call.page, call.query.scheduled_to]);

      loader.refresh().subscribe();
      service.respond(aLeadListResponse({ leads: someLeads('a', 20), total: 60 }));
      // 00:30 of the next day: the next page still belongs to the list as it was loaded.
      vi.setSystemTime(new Date('2026-05-12T17:30:00Z'));
      loader.loadMore().subscribe();
      service.respond(aLeadListResponse({ leads: someLeads('b', 20), total: 60 }));
      loader.refresh().subscribe();

      // The second request is sent at 00:30 on 13 May and still carries the end of 12 May. Only
      // the refresh after it moves the limit to 13 May.
      expect(asked()).toEqual([
        [1, '2026-05-12T23:59:59+07:00'],
        [2, '2026-05-12T23:59:59+07:00'],
        [1, '2026-05-13T23:59:59+07:00'],
      ]);
    });
  });

  // The event column holds functions because the table is read while the tests are being
  // collected, before `setup` has created an event factory to ask.
  it.each<[Operation, string, string | undefined, (e: AmplitudeEventFactory) => TrackingEvent]>([
    ['today', 'Today', undefined, (e) => e.onViewTodayList()],
    ['unassigned', 'Unassigned', undefined, (e) => e.onViewUnassignedList()],
    ['new', 'New', 'new', (e) => e.onViewNewList()],
    ['checkup', 'Check up', 'checkup', (e) => e.onViewCheckupList()],
    ['decision', 'Decision', 'decision', (e) => e.onViewDecisionList()],
    ['payment', 'Payment', 'payment', (e) => e.onViewPaymentList()],
    ['won', 'Won', 'won', (e) => e.onViewWonList()],
    ['rejected', 'Rejected', 'rejected', (e) => e.onViewRejectedList()],
  ])('%s is named, staged and tracked as its list', async (operation, name, stage, event) => {
    const { factory, member, events } = setup();
    const item = factory[operation](member);
    expect(item.name).toBe(name);
    expect(item.stage).toBe(stage);
    expect(item.component).toBe(LEAD_LIST_PAGE);
    expect(await LEAD_LIST_PAGE.load()).toBe(LeadListPage);
    expect(item.numLeads).toBe(0);
    // The item's event and the expected one come from two separate calls, so they are compared by
    // content and not by identity.
    expect(item.events.viewAppearedEvent).toEqual(event(events));
  });

  // The switch needs permission for both all leads and the member's own, so a member lacking
  // either one gets false.
  it.each<[string, Member, boolean]>([
    ['an owner', buildMember({ role: 'owner' }), true],
    ['a manager', buildMember({ role: 'manager' }), true],
    ['an administrator', buildMember({ role: 'admin' }), false],
    ['an agent who may view all leads', anAgent(true), true],
    ['an agent limited to own leads', anAgent(false), false],
  ])('offers the settings button to %s on every list but Unassigned', (_name, member, shown) => {
    const { factory } = setup(member);
    const items = buildAll(factory, member);
    for (const op of operations) {
      // The list's name stands on both sides so that a failure says which list was wrong.
      expect([op, items[op].options.isShowingFilterOptions]).toEqual([
        op,
        op === 'unassigned' ? false : shown,
      ]);
    }
  });

  it('copies every change of the own-leads filter into every list but Unassigned', () => {
    const { factory, member, filter, service } = setup();
    const items = buildAll(factory, member);
    // Set after the entries were built, so the value can reach them only through their
    // subscription to the filter.
    filter.assignedUserId = 'user-1';

    const assignees = operations.map((op) => {
      items[op].loader.refresh().subscribe();
      return [op, service.lastCall?.query.assigned_to];
    });
    expect(assignees).toEqual(
      operations.map((op) => [op, op === 'unassigned' ? undefined : 'user-1']),
    );

    // Clearing the filter is a change like any other and has to take the assignee off the next
    // request.
    filter.assignedUserId = undefined;
    items.won.loader.refresh().subscribe();
    expect(service.lastCall?.query.assigned_to).toBeUndefined();
  });

  it('stops following the filter once an entry is disposed', () => {
    const { factory, member, filter, service } = setup();
    const item = factory.today(member);
    // Disposing ends only the subscription. The loader still sends its request, but with the
    // assignee the entry had before, which is none.
    item.dispose();
    filter.assignedUserId = 'user-1';
    item.loader.refresh().subscribe();
    expect(service.lastCall?.query.assigned_to).toBeUndefined();
  });

  it('counts Unassigned from its own answers only, through a private counts service', () => {
    const { factory, member, service, sharedCounts } = setup();
    const shared: LeadCounts[] = [];
    sharedCounts.updates().subscribe((c) => shared.push(c));
    const unassigned = factory.unassigned(member);
    const today = factory.today(member);

    service.answerNext(
      aLeadListResponse({ leads: someLeads('u', 1), total: 5, unassignedTotal: 5 }),
    );
    unassigned.loader.refresh().subscribe();
    expect(unassigned.numLeads).toBe(5);
    // The answer with 5 unassigned leads set the entry's own count and never reached the shared
    // service.
    expect(shared).toEqual([]);

    service.answerNext(aLeadListResponse({ leads: someLeads('t', 1), unassignedTotal: 8 }));
    today.loader.refresh().subscribe();
    // Today's answer goes the other way: its 8 reaches the shared service, while the Unassigned
    // entry keeps its 5.
    expect(shared.map((c) => c.unassignedLeads)).toEqual([8]);
    expect(unassigned.numLeads).toBe(5);
  });

  it('gives every entry its own store', () => {
    const { factory, member, service } = setup();
    const first = factory.new(member);
    const second = factory.new(member);
    service.answerNext(aLeadListResponse({ leads: someLeads('a', 2) }));
    // A marker and not an empty array, so that even an update carrying no leads would show up as a
    // change.
    let secondLeads: unknown[] = ['untouched'];
    second.loader.updates().subscribe((s) => (secondLeads = s.leads));
    first.loader.refresh().subscribe();
    expect(secondLeads).toEqual(['untouched']);
  });
});
