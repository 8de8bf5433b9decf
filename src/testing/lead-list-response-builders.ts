/*
 * Builds lead list responses and their parts from defaults that a test overrides field by field.
 */
import { Lead, LeadListResponse, LeadStageCount } from '@tolveno/backend-client';
import { buildClient, buildLead } from './lead-builders';

/** `count` leads with ids prefixed by `prefix`, e.g. p1..p3, each with its own client and vehicle. */
export function someLeads(prefix: string, count: number, init: Partial<Lead> = {}): Lead[] {
  return Array.from({ length: count }, (_, i) => {
    const id = `${prefix}${i + 1}`;
    // `init` comes last and applies to every lead, so an `id` in it would give them all the same
    // id.
    return buildLead({
      id,
      vehicle: `Vehicle of ${id}`,
      client: buildClient({ id: `client-${id}`, name: `Client ${id}` }),
      ...init,
    });
  });
}

export function aStageCount(init: Partial<LeadStageCount> = {}): LeadStageCount {
  return { new: 0, checkup: 0, decision: 0, payment: 0, won: 0, rejected: 0, ...init };
}

export function aLeadListResponse(init: Partial<LeadListResponse> = {}): LeadListResponse {
  // Three leads give a `total` of 3 unless `init` sets its own; `stageCount` stays at zeros
  // whatever the leads' stages.
  const leads = init.leads ?? [];
  return { leads, total: leads.length, unassignedTotal: 0, stageCount: aStageCount(), ...init };
}
