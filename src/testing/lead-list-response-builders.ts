import {
  Lead,
  LeadListResponse,
  LeadStageCount,
  Member,
  Organization,
} from '@tolveno/backend-client';

export function aMember(init: Partial<Member> = {}): Member {
  return {
    userId: 'user-1',
    name: 'Ada Agent',
    role: 'owner',
    organization: new Organization({
      id: 'org-1',
      name: 'Northside Motors',
      settings: { allowAgentAssignUnassignedLeads: false, allowAgentViewAllLeads: false },
    }),
    ...init,
  };
}

/** An agent of `aMember()`'s organization, with or without the right to view all leads. */
export function anAgent(allowAgentViewAllLeads: boolean): Member {
  return aMember({
    role: 'agent',
    organization: new Organization({
      id: 'org-1',
      name: 'Northside Motors',
      settings: { allowAgentAssignUnassignedLeads: false, allowAgentViewAllLeads },
    }),
  });
}

export function aLead(id: string, init: Partial<Lead> = {}): Lead {
  return new Lead({
    id,
    stage: 'new',
    status: 'open',
    vehicle: `Vehicle of ${id}`,
    client: { id: `client-${id}`, name: `Client ${id}`, phone: '', email: '' },
    ...init,
  });
}

/** `count` leads with ids prefixed by `prefix`, e.g. p1..p3. */
export function someLeads(prefix: string, count: number, init: Partial<Lead> = {}): Lead[] {
  return Array.from({ length: count }, (_, i) => aLead(`${prefix}${i + 1}`, init));
}

export function aStageCount(init: Partial<LeadStageCount> = {}): LeadStageCount {
  return { new: 0, checkup: 0, decision: 0, payment: 0, won: 0, rejected: 0, ...init };
}

export function aLeadListResponse(init: Partial<LeadListResponse> = {}): LeadListResponse {
  const leads = init.leads ?? [];
  return { leads, total: leads.length, unassignedTotal: 0, stageCount: aStageCount(), ...init };
}
