import { Lead, Member, Organization, OrganizationSettings } from '@tolveno/backend-client';

export function buildOrganization(
  settings: Partial<OrganizationSettings> = {},
  init: Partial<Organization> = {},
): Organization {
  return new Organization({
    id: 'org-1',
    name: 'Northside Motors',
    settings: {
      allowAgentAssignUnassignedLeads: false,
      allowAgentViewAllLeads: false,
      ...settings,
    },
    ...init,
  });
}

/** A member of `buildOrganization()`; pass `organization` to change its settings. */
export function buildMember(overrides: Partial<Member> = {}): Member {
  return {
    userId: 'auth0|agent-1',
    name: 'Alex Agent',
    role: 'agent',
    organization: buildOrganization(),
    ...overrides,
  };
}

/** An agent of `buildOrganization()`, with or without the right to view all leads. */
export function anAgent(allowAgentViewAllLeads: boolean): Member {
  return buildMember({
    role: 'agent',
    organization: buildOrganization({ allowAgentViewAllLeads }),
  });
}

/** A lead assigned to the given member, or unassigned when given nothing. */
export function buildLeadAssignedTo(assignee: Member | null, init: Partial<Lead> = {}): Lead {
  return new Lead({
    id: 'lead-1',
    vehicle: 'VW Golf',
    stage: 'new',
    assignedMember: assignee,
    ...init,
  });
}
