import { USERS, type Person } from '../test/fixtures.ts';

/**
 * Who may do what, written out here from the contract's rights (`libs/backend-client/README.md`,
 * "Rights the service enforces") and the app's permission table, independently of the service's
 * own rules: the probe compares the service with these, so it must not ask the service's code.
 */

export type Role = 'owner' | 'admin' | 'manager' | 'agent';

export interface AgentSettings {
  allowAgentViewAllLeads: boolean;
  allowAgentAssignUnassignedLeads: boolean;
}

export const SETTING_COMBINATIONS: AgentSettings[] = [false, true].flatMap(
  (allowAgentViewAllLeads) =>
    [false, true].map((allowAgentAssignUnassignedLeads) => ({
      allowAgentViewAllLeads,
      allowAgentAssignUnassignedLeads,
    })),
);

/** Roles in Alpha, the organization of the fixture every cell is tried in; the outsider has none. */
export const ALPHA_ROLES: Record<Person, Role | undefined> = {
  owner: 'owner',
  admin: 'admin',
  manager: 'manager',
  agent: 'agent',
  otherAgent: 'agent',
  outsider: undefined,
};

export const PEOPLE = Object.keys(USERS) as Person[];

/** A person as one organization sees them: their role there (none when not a member). */
export interface Viewer {
  person: Person;
  userId: string;
  role: Role | undefined;
  settings: AgentSettings;
}

/** A person with the role they hold in an organization with these settings (none: no member). */
export const viewerIn = (
  person: Person,
  settings: AgentSettings,
  role: Role | undefined,
): Viewer => ({ person, userId: USERS[person], role, settings });

/** A person as Alpha sees them. */
export const viewerOf = (person: Person, settings: AgentSettings): Viewer =>
  viewerIn(person, settings, ALPHA_ROLES[person]);

export interface LeadFacts {
  assignedTo: string | null;
  createdBy: string | null;
  everAssigned: boolean;
}

export const isMember = (viewer: Viewer) => viewer.role !== undefined;

/** Administrators, owners and managers do everything within their organization. */
export const isPrivileged = (viewer: Viewer) =>
  viewer.role === 'owner' || viewer.role === 'admin' || viewer.role === 'manager';

/** Lists, counts and searches cover every lead of the organization, not only the viewer's own. */
export const seesAllLeads = (viewer: Viewer) =>
  isPrivileged(viewer) || (viewer.role === 'agent' && viewer.settings.allowAgentViewAllLeads);

const isOwn = (viewer: Viewer, lead: LeadFacts) =>
  lead.assignedTo !== null && lead.assignedTo === viewer.userId;

export const readsLead = (viewer: Viewer, lead: LeadFacts) =>
  isMember(viewer) && (seesAllLeads(viewer) || isOwn(viewer, lead));

/** Edit the details, report on, schedule, delete. */
export const changesLead = (viewer: Viewer, lead: LeadFacts) =>
  isPrivileged(viewer) || (viewer.role === 'agent' && isOwn(viewer, lead));

/** Give the lead to any member, or take its assignee away. */
export const changesAssignment = (viewer: Viewer, lead: LeadFacts) =>
  changesLead(viewer, lead) ||
  (viewer.role === 'agent' &&
    lead.assignedTo === null &&
    viewer.settings.allowAgentAssignUnassignedLeads);

/** The creator of a lead that was never assigned may always take it: creation assigns second. */
export const assignsTo = (viewer: Viewer, lead: LeadFacts, assignee: string) =>
  changesAssignment(viewer, lead) ||
  (viewer.role === 'agent' &&
    lead.assignedTo === null &&
    !lead.everAssigned &&
    lead.createdBy === viewer.userId &&
    assignee === viewer.userId);

export const usesComments = (viewer: Viewer) => isPrivileged(viewer);

/** The leads a client has, and whether the viewer created the client. */
export interface ClientFacts {
  leads: LeadFacts[];
  createdByViewer: boolean;
}

/** A client of a lead the viewer reads, or one they created; privileged members read every one. */
export const readsClient = (viewer: Viewer, client: ClientFacts) =>
  isMember(viewer) &&
  (isPrivileged(viewer) ||
    client.createdByViewer ||
    client.leads.some((lead) => readsLead(viewer, lead)));

/** Agents edit only the clients of their own leads. */
export const changesClient = (viewer: Viewer, client: ClientFacts) =>
  isPrivileged(viewer) ||
  (viewer.role === 'agent' && client.leads.some((lead) => isOwn(viewer, lead)));

/**
 * What a request should get: a success, or one of the refusal statuses that the rules allow. A
 * record the caller may not see answers 404; one they see but may not change, 403.
 */
export type Expectation = { ok: true } | { ok: false; statuses: number[] };

export const OK: Expectation = { ok: true };
export const refused = (...statuses: number[]): Expectation => ({ ok: false, statuses });
export const HIDDEN = refused(404);
export const FORBIDDEN = refused(403);

/** 404 when the viewer may not read the lead, 403 when they read it but may not do this. */
export const refusalOn = (viewer: Viewer, lead: LeadFacts): Expectation =>
  readsLead(viewer, lead) ? FORBIDDEN : HIDDEN;

export const describeExpectation = (expectation: Expectation) =>
  expectation.ok ? 'a success' : expectation.statuses.join(' or ');
