/*
 * Checks how lead counts enter the counts service, by a list answer or by direct assignment, and
 * how they reach listeners. Each test builds its own instance and collects the emissions in an
 * array.
 */
import { aLeadListResponse, aStageCount } from '../../testing/lead-list-response-builders';
import { LeadCounts } from './lead-counts';
import { LeadCountsService } from './lead-counts.service';

/**
 * Seven different values, so that a count mapped to the wrong field cannot pass unnoticed.
 */
const counts: LeadCounts = {
  unassignedLeads: 1,
  newLeads: 2,
  checkupLeads: 3,
  decisionLeads: 4,
  paymentLeads: 5,
  wonLeads: 6,
  rejectedLeads: 7,
};

describe('LeadCountsService', () => {
  it('maps every count of a list answer to its field, as it came', () => {
    const service = new LeadCountsService();
    const seen: LeadCounts[] = [];
    service.updates().subscribe((c) => seen.push(c));
    service.updateWith(
      aLeadListResponse({
        total: 99,
        unassignedTotal: 1,
        stageCount: aStageCount({
          new: 2,
          checkup: 3,
          decision: 4,
          payment: 5,
          won: 6,
          rejected: 7,
        }),
      }),
    );
    expect(seen).toEqual([counts]);
    expect(service.counts).toEqual(counts);
  });

  it('emits a copy of counts written to it', () => {
    const service = new LeadCountsService();
    const seen: LeadCounts[] = [];
    service.updates().subscribe((c) => seen.push(c));
    const written = { ...counts };
    service.counts = written;
    // Changes the caller's object after it was handed over. Had the service passed that object on,
    // the recorded `newLeads` would now read 100 instead of 2.
    written.newLeads = 100;
    expect(seen).toEqual([counts]);
  });

  it('does not replay earlier counts to a new listener', () => {
    const service = new LeadCountsService();
    // Emitted while nobody listens: the service keeps it as its last counts, but the listener
    // added below must not receive it.
    service.counts = counts;
    const seen: LeadCounts[] = [];
    service.updates().subscribe((c) => seen.push(c));
    expect(seen).toEqual([]);
    service.counts = { ...counts, wonLeads: 0 };
    expect(seen).toEqual([{ ...counts, wonLeads: 0 }]);
  });

  it('starts with no counts', () => {
    expect(new LeadCountsService().counts).toBeUndefined();
  });
});
