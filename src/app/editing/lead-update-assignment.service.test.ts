/*
 * Checks that assigning a lead to a member ends the same way whether or not the backend sends the
 * lead back: one assign request, one emission without a value, and the member set on the record
 * passed in.
 */
import { TestBed } from '@angular/core/testing';
import { Lead, LeadService } from '@tolveno/backend-client';
import { lastValueFrom, Observable, of } from 'rxjs';
import { FakeLeadService } from '../../testing/fake-lead-service';
import { buildMember } from '../../testing/member-builders';
import { LeadUpdateAssignmentService } from './lead-update-assignment.service';

function setUp() {
  const leads = new FakeLeadService();
  TestBed.configureTestingModule({ providers: [{ provide: LeadService, useValue: leads }] });
  return { leads, service: TestBed.inject(LeadUpdateAssignmentService) };
}

describe('LeadUpdateAssignmentService', () => {
  const member = buildMember({ userId: 'local|manager', name: 'Morgan Manager' });

  // The service answers the lead only while the caller may still read it; otherwise 204, and the
  // library yields undefined. Either way the assignment took place.
  it.each<[string, Observable<Lead | undefined>]>([
    ['the lead as it is now', of(new Lead({ id: 'lead-1' }))],
    ['no lead, as the caller may no longer read it', of(undefined)],
  ])('gives the lead to the member when the service answers %s', async (_case, answer) => {
    const { leads, service } = setUp();
    leads.replyNext('assign', answer);
    const lead = new Lead({ id: 'lead-1' });

    // lastValueFrom rejects when a stream completes without emitting, so this also proves that
    // `update` emits once the request has answered.
    await expect(lastValueFrom(service.update(lead, member))).resolves.toBeUndefined();

    expect(leads.log).toEqual([['assign', 'lead-1', 'local|manager']]);
    // Identity matters here: `update` stores the member object it was given and takes nothing from
    // the answer.
    expect(lead.assignedMember).toBe(member);
  });
});
