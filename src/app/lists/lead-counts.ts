import { LeadListResponse, StageKey } from '@tolveno/backend-client';

/** The organization's lead counts as the side menu shows them. */
export interface LeadCounts {
  unassignedLeads: number;
  newLeads: number;
  checkupLeads: number;
  decisionLeads: number;
  paymentLeads: number;
  wonLeads: number;
  rejectedLeads: number;
}

/** Takes the counts of a list answer as they come: nothing is summed or defaulted. */
export function leadCountsFrom(response: LeadListResponse): LeadCounts {
  const { stageCount } = response;
  return {
    unassignedLeads: response.unassignedTotal,
    newLeads: stageCount.new,
    checkupLeads: stageCount.checkup,
    decisionLeads: stageCount.decision,
    paymentLeads: stageCount.payment,
    wonLeads: stageCount.won,
    rejectedLeads: stageCount.rejected,
  };
}

/** A stage's count is held in the field named after its key (`new` in `newLeads`). */
export function stageCountOf(counts: LeadCounts, stage: StageKey): number {
  return counts[`${stage}Leads` as const];
}
