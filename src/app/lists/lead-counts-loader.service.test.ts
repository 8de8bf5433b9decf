/*
 * Runs the counts loader in Angular's test injector against a fake lead service and an account
 * that holds nothing but a member. The filter service is the real one, and the test and the loader
 * share it because both take it from the same injector. A test starts a load by subscribing, then
 * answers or fails the fake call and checks what reaches the subscriber.
 */
import { TestBed } from '@angular/core/testing';
import { LeadService } from '@tolveno/backend-client';
import { FakeLeadListService } from '../../testing/fake-lead-list-service';
import {
  aLeadListResponse,
  aStageCount,
  someLeads,
} from '../../testing/lead-list-response-builders';
import { buildMember } from '../../testing/member-builders';
import { AccountService } from '../shell/account/account.service';
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';
import { LeadCounts } from './lead-counts';
import { LeadCountsLoaderService } from './lead-counts-loader.service';

function setup(member = buildMember()) {
  const service = new FakeLeadListService();
  TestBed.configureTestingModule({
    providers: [
      { provide: LeadService, useValue: service },
      { provide: AccountService, useValue: { member } },
    ],
  });
  return {
    service,
    loader: TestBed.inject(LeadCountsLoaderService),
    filter: TestBed.inject(LeadAssignmentFilterService),
  };
}

describe('LeadCountsLoaderService', () => {
  it.each([
    ['without the own-leads filter', undefined, { organization_id: 'org-1' }],
    ['with the own-leads filter', 'user-1', { organization_id: 'org-1', assigned_to: 'user-1' }],
  ])('asks for page 1 of size 1 without sort keys, %s', (_name, assignee, query) => {
    const { service, loader, filter } = setup();
    filter.assignedUserId = assignee;
    loader.loadTotalCounts().subscribe();
    // Four arguments, because the limit comes last and `undefined` has to hold the place of the
    // sort keys.
    expect(service.calls).toEqual([
      { query, sort: undefined, page: 1, limit: 1, cancelled: false, argumentCount: 4 },
    ]);
  });

  it('delivers the counts of the answer and ignores its leads', () => {
    const { service, loader } = setup();
    let counts: LeadCounts | undefined;
    loader.loadTotalCounts().subscribe((c) => (counts = c));
    service.respond(
      aLeadListResponse({
        leads: someLeads('x', 1),
        total: 40,
        unassignedTotal: 3,
        stageCount: aStageCount({
          new: 10,
          checkup: 5,
          decision: 4,
          payment: 2,
          won: 8,
          rejected: 11,
        }),
      }),
    );
    // The stage counts add up to the total of 40, which has no field of its own here. All seven
    // numbers differ, so two swapped fields would show.
    expect(counts).toEqual({
      unassignedLeads: 3,
      newLeads: 10,
      checkupLeads: 5,
      decisionLeads: 4,
      paymentLeads: 2,
      wonLeads: 8,
      rejectedLeads: 11,
    });
  });

  it('reads the filter when started, not when built', () => {
    const { service, loader, filter } = setup();
    // Nothing is read at this point; the filter value written next still reaches the query,
    // because the loader looks at it on subscription.
    const load = loader.loadTotalCounts();
    filter.assignedUserId = 'user-9';
    load.subscribe();
    expect(service.lastCall?.query.assigned_to).toBe('user-9');
  });

  it('fails with the error of the service', () => {
    const { service, loader } = setup();
    const error = new Error('503');
    service.failNext(error);
    let failure: unknown;
    loader.loadTotalCounts().subscribe({ error: (e: unknown) => (failure = e) });
    // The same error object has to come through, not a wrapped one.
    expect(failure).toBe(error);
  });
});
