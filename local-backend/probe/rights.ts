import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildDealers, USERS, type Dealer } from '../test/fixtures.ts';
import type { LeadSeed } from '../test/helpers.ts';
import type { StageKey } from '../src/wire.ts';
import { addFigures, Cells, noFigures, type RightsFigures } from './cells.ts';
import { probeChains } from './rights-chains.ts';
import { probeListsAndSearch } from './rights-lists.ts';
import { probeOrganizationsAndCreation } from './rights-organizations.ts';
import {
  assignsTo,
  changesAssignment,
  changesClient,
  changesLead,
  FORBIDDEN,
  HIDDEN,
  isMember,
  OK,
  PEOPLE,
  readsClient,
  readsLead,
  refused,
  refusalOn,
  SETTING_COMBINATIONS,
  usesComments,
  viewerIn,
  viewerOf,
  type AgentSettings,
  type Expectation,
  type LeadFacts,
  type Viewer,
} from './rules.ts';

type Operation =
  | 'read'
  | 'cards'
  | 'update'
  | 'schedule'
  | 'call'
  | 'checkup'
  | 'offer'
  | 'payment'
  | 'rejection'
  | 'delete'
  | 'editClient'
  | 'newLeadForClient'
  | 'assignSelf'
  | 'assignOther'
  | 'unassign'
  | 'readComments'
  | 'writeComments';

type Kind = 'own' | 'others' | 'unassigned' | 'createdByAgent' | 'otherOrganization';

/** Lead kinds as seen from the first agent; the others see them from where they stand. */
const KINDS: Record<Exclude<Kind, 'otherOrganization'>, LeadSeed> = {
  own: { assignedTo: USERS.agent, createdBy: USERS.owner },
  others: { assignedTo: USERS.otherAgent, createdBy: USERS.owner },
  unassigned: { createdBy: USERS.owner },
  createdByAgent: { createdBy: USERS.agent },
};

interface Target {
  lead: number;
  client: number;
  organization: number;
  me: string;
  other: string;
}

interface Request {
  method: InjectOptions['method'];
  url: string;
  payload?: object;
}

const REQUESTS: Record<Operation, (target: Target) => Request> = {
  read: ({ lead }) => ({ method: 'GET', url: `/leads/${lead}` }),
  cards: ({ lead }) => ({ method: 'GET', url: `/cards?lead_id=${lead}` }),
  update: ({ lead }) => ({
    method: 'PUT',
    url: `/leads/${lead}`,
    payload: { vehicle: 'Changed', source: 'other', stage: 'new' },
  }),
  schedule: ({ lead }) => ({
    method: 'POST',
    url: `/leads/${lead}/tasks`,
    payload: { type: 'call', scheduledFor: '2026-12-23T15:00:00+01:00' },
  }),
  call: ({ lead }) => ({
    method: 'POST',
    url: `/leads/${lead}/calls`,
    payload: { direction: 'outbound', outcome: 'interested' },
  }),
  checkup: ({ lead }) => ({
    method: 'POST',
    url: `/leads/${lead}/checkups`,
    payload: { outcome: 'need_more_time' },
  }),
  offer: ({ lead }) => ({
    method: 'POST',
    url: `/leads/${lead}/offers`,
    payload: { value: '12,000', source: 'you' },
  }),
  payment: ({ lead }) => ({ method: 'POST', url: `/leads/${lead}/payments`, payload: {} }),
  rejection: ({ lead }) => ({
    method: 'POST',
    url: `/leads/${lead}/rejection`,
    payload: { outcome: 'other' },
  }),
  delete: ({ lead }) => ({ method: 'DELETE', url: `/leads/${lead}` }),
  editClient: ({ client }) => ({
    method: 'PUT',
    url: `/clients/${client}`,
    payload: { name: 'Changed', phone: '', email: '' },
  }),
  newLeadForClient: ({ client, organization }) => ({
    method: 'POST',
    url: '/leads',
    payload: {
      vehicle: 'Another car',
      source: 'walkin',
      stage: 'new',
      clientId: String(client),
      organizationId: String(organization),
    },
  }),
  assignSelf: ({ lead, me }) => ({
    method: 'PUT',
    url: `/leads/${lead}/assignee`,
    payload: { userId: me },
  }),
  assignOther: ({ lead, other }) => ({
    method: 'PUT',
    url: `/leads/${lead}/assignee`,
    payload: { userId: other },
  }),
  unassign: ({ lead }) => ({ method: 'DELETE', url: `/leads/${lead}/assignee` }),
  readComments: ({ lead }) => ({ method: 'GET', url: `/leads/${lead}/comments` }),
  writeComments: ({ lead }) => ({
    method: 'POST',
    url: `/leads/${lead}/comments`,
    payload: { content: 'probe' },
  }),
};

/** Each report is tried in a stage that takes it, so only the rights decide. */
const STAGE_OF: Partial<Record<Operation, StageKey>> = {
  delete: 'rejected',
  checkup: 'checkup',
  payment: 'decision',
};

function expectation(
  operation: Operation,
  viewer: Viewer,
  lead: LeadFacts,
  target: Target,
): Expectation {
  if (!isMember(viewer)) return HIDDEN;
  const client = { leads: [lead], createdByViewer: false };
  switch (operation) {
    case 'read':
    case 'cards':
      return readsLead(viewer, lead) ? OK : HIDDEN;
    case 'update':
    case 'schedule':
    case 'call':
    case 'checkup':
    case 'offer':
    case 'payment':
    case 'rejection':
    case 'delete':
      return changesLead(viewer, lead) ? OK : refusalOn(viewer, lead);
    case 'editClient':
      if (changesClient(viewer, client)) return OK;
      // A client of the caller's own organization that they may read but not change is refused;
      // one they may not read at all may be refused or hidden.
      return readsClient(viewer, client) ? FORBIDDEN : refused(403, 404);
    case 'newLeadForClient':
      // A lead may be created only for a client the caller may read: else as if it did not exist.
      return readsClient(viewer, client) ? OK : HIDDEN;
    case 'assignSelf':
      return assignsTo(viewer, lead, target.me) ? OK : refusalOn(viewer, lead);
    case 'assignOther':
      return assignsTo(viewer, lead, target.other) ? OK : refusalOn(viewer, lead);
    case 'unassign':
      // Removing the assignee is no assignment: a lead out of sight stays out of sight.
      return readsLead(viewer, lead) && changesAssignment(viewer, lead)
        ? OK
        : refusalOn(viewer, lead);
    case 'readComments':
    case 'writeComments':
      if (!readsLead(viewer, lead)) return HIDDEN;
      return usesComments(viewer) ? OK : FORBIDDEN;
  }
}

/** Every person, lead kind and lead operation, each on a fresh lead. */
async function probeLeadOperations(
  cells: Cells,
  dealer: Dealer,
  settings: AgentSettings,
): Promise<void> {
  const app = cells.app;
  let counter = 0;
  for (const person of PEOPLE) {
    for (const kind of [...Object.keys(KINDS), 'otherOrganization'] as Kind[]) {
      // Beta's only member is the outsider, its owner; to everyone else its lead is foreign.
      const inBeta = kind === 'otherOrganization';
      const seed: LeadSeed = inBeta
        ? { assignedTo: USERS.outsider, createdBy: USERS.outsider }
        : KINDS[kind];
      const viewer = inBeta
        ? viewerIn(
            person,
            { allowAgentViewAllLeads: true, allowAgentAssignUnassignedLeads: false },
            person === 'outsider' ? 'owner' : undefined,
          )
        : viewerOf(person, settings);
      const facts: LeadFacts = {
        assignedTo: seed.assignedTo ?? null,
        createdBy: seed.createdBy ?? null,
        everAssigned: seed.everAssigned ?? (seed.assignedTo ?? null) !== null,
      };
      for (const operation of Object.keys(REQUESTS) as Operation[]) {
        const marker = `Probe vehicle ${++counter}`;
        const clientName = `Probe client ${counter}`;
        const organization = inBeta ? dealer.beta : dealer.alpha;
        const lead = await dealer.world.lead(organization, {
          ...seed,
          stage: STAGE_OF[operation] ?? 'new',
          vehicle: marker,
          client: { name: clientName, email: `probe.${counter}@client.example` },
        });
        const target: Target = {
          lead,
          client: (await app.repos.leads.findById(lead))?.clientId ?? 0,
          organization,
          me: USERS[person],
          other: inBeta ? USERS.outsider : USERS.manager,
        };
        const want = expectation(operation, viewer, facts, target);
        // What the caller may not read must not show, in a refusal or in a success: an
        // assignment that takes the lead out of their sight answers nothing of it.
        const after = assignedAfter(operation, facts, target);
        // Removing the assignee answers the lead all the same: the caller could read it when asking.
        const readableAfter =
          operation === 'unassign' || readsLead(viewer, { ...facts, assignedTo: after });
        const secrets =
          want.ok && readableAfter
            ? []
            : [marker, clientName, `probe.${counter}@client.example`].filter(
                // A new lead for the client carries the client, which the caller may then read.
                () => !(want.ok && operation === 'newLeadForClient'),
              );
        await cells.send(
          `${person} ${operation} on ${kind} ${JSON.stringify(settings)}`,
          dealer.tokens[person],
          REQUESTS[operation](target),
          want,
          { secrets },
        );
      }
    }
  }
}

function assignedAfter(operation: Operation, lead: LeadFacts, target: Target): string | null {
  if (operation === 'assignSelf') return target.me;
  if (operation === 'assignOther') return target.other;
  if (operation === 'unassign') return null;
  return lead.assignedTo;
}

export type RightsArea =
  | 'lead operations'
  | 'lists and counts'
  | 'search'
  | 'organizations, settings and members'
  | 'lead and client creation'
  | 'chains of calls';

export const RIGHTS_AREAS: RightsArea[] = [
  'lead operations',
  'lists and counts',
  'search',
  'organizations, settings and members',
  'lead and client creation',
  'chains of calls',
];

/**
 * Every route, for every person of the two-dealer fixture (a member of each role in Alpha, a
 * second agent, and the owner of Beta as the member of another organization), under each
 * combination of Alpha's two agent settings, on a fresh service per combination.
 */
export async function probeRights(
  fresh: () => Promise<{ app: FastifyInstance; databasePath: string }>,
): Promise<Record<RightsArea, RightsFigures>> {
  const figures = Object.fromEntries(RIGHTS_AREAS.map((area) => [area, noFigures()])) as Record<
    RightsArea,
    RightsFigures
  >;
  for (const settings of SETTING_COMBINATIONS) {
    const { app, databasePath } = await fresh();
    const cells = Object.fromEntries(
      RIGHTS_AREAS.map((area) => [area, new Cells(app, databasePath)]),
    ) as Record<RightsArea, Cells>;
    try {
      const dealer = await buildDealers(app, settings);
      // The lists first: they are judged against the fixture's leads, before other parts add more.
      await probeListsAndSearch(cells['lists and counts'], cells.search, dealer, settings);
      await probeOrganizationsAndCreation(
        cells['organizations, settings and members'],
        cells['lead and client creation'],
        dealer,
        settings,
      );
      await probeLeadOperations(cells['lead operations'], dealer, settings);
      await probeChains(cells['chains of calls'], dealer, settings);
    } finally {
      for (const area of RIGHTS_AREAS) {
        addFigures(figures[area], cells[area].figures);
        cells[area].close();
      }
      await app.close();
    }
  }
  return figures;
}
