/*
 * Checks that a Today page requested ahead of time serves one matching request from the list and
 * no other. A fake lead service records the requests and lets a test answer or fail them by hand,
 * so the test picks whether the outcome comes before or after the list subscribes. The list side
 * is the loader the menu builds, and the number of recorded calls shows whether it took the held
 * page or sent a request of its own.
 */
import { TestBed } from '@angular/core/testing';
import { LeadService, Member } from '@tolveno/backend-client';
import { FakeLeadListService } from '../../testing/fake-lead-list-service';
import { aLeadListResponse, someLeads } from '../../testing/lead-list-response-builders';
import { anAgent, buildMember } from '../../testing/member-builders';
import { AccountService } from '../shell/account/account.service';
import { EarlyTodayPageService } from './early-today-page.service';
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';
import { MenuItemFactory } from './menu-item.factory';

function setup(member: Member) {
  const service = new FakeLeadListService();
  TestBed.configureTestingModule({
    providers: [
      { provide: LeadService, useValue: service },
      { provide: AccountService, useValue: { member } },
    ],
  });
  const filter = TestBed.inject(LeadAssignmentFilterService);
  return {
    service,
    early: TestBed.inject(EarlyTodayPageService),
    filter,
    /** What the root component does once the member is taken, then the menu's Today list. */
    todayLoader: () => {
      // Set before the loader is built, so that the list asks with the filter `start` used; with
      // another one the keys differ and the held page is dropped.
      filter.assignedUserId = filter.ownLeadsFilterFor(member);
      return TestBed.inject(MenuItemFactory).today(member).loader;
    },
  };
}

describe('EarlyTodayPageService', () => {
  it.each([
    ['an agent, with their own leads', anAgent(false), 'auth0|agent-1'],
    ['an owner, with every lead', buildMember({ role: 'owner' }), undefined],
  ])('asks for the Today list of %s before the member is taken', (_case, member, assignedTo) => {
    const { service, early, filter } = setup(member);
    early.start(member);
    expect(service.calls).toHaveLength(1);
    expect(service.lastCall?.page).toBe(1);
    expect(service.lastCall?.query.assigned_to).toBe(assignedTo);
    // The own-leads filter itself is set only when the member is taken.
    expect(filter.assignedUserId).toBeUndefined();
  });

  it.each([
    ['arrives before the list asks', true],
    ['arrives after the list asked', false],
  ])('gives the list the early page when it %s, without a second request', (_case, early1st) => {
    const member = anAgent(false);
    const { service, early, todayLoader } = setup(member);
    early.start(member);
    const answer = aLeadListResponse({ leads: someLeads('t', 3), total: 3 });
    // Answered here, the page is replayed from what `HeldAnswer` stored; answered after the
    // subscription, it is passed straight to the waiting list.
    if (early1st) service.respond(answer);

    const shown: string[][] = [];
    todayLoader()
      .refresh()
      .subscribe((leads) => shown.push(leads.map((l) => l.id!)));
    if (!early1st) service.respond(answer);

    expect(service.calls).toHaveLength(1);
    expect(shown).toEqual([['t1', 't2', 't3']]);
  });

  it.each([
    ['before the list asks', true],
    ['after the list asked', false],
  ])('passes a failure of the early page on to the list when it comes %s', (_case, early1st) => {
    const member = anAgent(false);
    const { service, early, todayLoader } = setup(member);
    early.start(member);
    const failure = new Error('offline');
    // No list has subscribed yet, so the held answer's own error handler stores the failure and
    // hands it on at the subscription.
    if (early1st) service.fail(failure);

    const failed: unknown[] = [];
    todayLoader()
      .refresh()
      .subscribe({ error: (error: unknown) => failed.push(error) });
    if (!early1st) service.fail(failure);

    expect(service.calls).toHaveLength(1);
    expect(failed).toEqual([failure]);
  });

  it('serves only the next request: a different one drops the early page, and later ones ask anew', () => {
    const member = buildMember({ role: 'owner' });
    const { service, early, filter, todayLoader } = setup(member);
    early.start(member);
    // The Today list asks with another filter than the one asked for early.
    filter.assignedUserId = 'someone-else';
    const loader = TestBed.inject(MenuItemFactory).today(member).loader;
    loader.refresh().subscribe();
    // The keys differ in `assigned_to`, so the early request is stopped before the list's own one
    // is sent.
    expect(service.calls.map((c) => [c.query.assigned_to, c.cancelled])).toEqual([
      [undefined, true],
      ['someone-else', false],
    ]);

    early.start(member);
    service.respond(aLeadListResponse({ leads: someLeads('x', 1), total: 1 }));
    const today = todayLoader();
    today.refresh().subscribe();
    today.refresh().subscribe();
    // Call 2 is the second early request, which the first refresh takes without a call; call 3 is
    // the second refresh, since the held page was used up.
    expect(service.calls.slice(2).map((c) => c.page)).toEqual([1, 1]);
  });

  it('stops the early request when cancelled, and when the list that took it leaves first', () => {
    const member = anAgent(false);
    const { service, early, todayLoader } = setup(member);
    early.start(member);
    early.cancel();
    expect(service.calls[0].cancelled).toBe(true);

    early.start(member);
    todayLoader().refresh().subscribe().unsubscribe();
    // Leaving the taken page stops the early request itself; two calls in all also show that the
    // list sent none of its own.
    expect(service.calls.map((c) => c.cancelled)).toEqual([true, true]);
  });
});
