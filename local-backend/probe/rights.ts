import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildDealers, USERS, type Person } from '../test/fixtures.ts';
import type { LeadSeed } from '../test/helpers.ts';

type Operation =
  | 'read'
  | 'cards'
  | 'update'
  | 'act'
  | 'delete'
  | 'editClient'
  | 'assignSelf'
  | 'assignOther'
  | 'unassign'
  | 'readComments'
  | 'writeComments';

type Kind = 'own' | 'others' | 'unassigned' | 'createdByAgent' | 'otherOrganization';

interface Settings {
  allowAgentViewAllLeads: boolean;
  allowAgentAssignUnassignedLeads: boolean;
}

/** Lead kinds as seen from the first agent; the others see them from where they stand. */
const KINDS: Record<Exclude<Kind, 'otherOrganization'>, LeadSeed> = {
  own: { assignedTo: USERS.agent, createdBy: USERS.owner },
  others: { assignedTo: USERS.otherAgent, createdBy: USERS.owner },
  unassigned: { createdBy: USERS.owner },
  createdByAgent: { createdBy: USERS.agent },
};

const ROLES: Record<Person, 'owner' | 'admin' | 'manager' | 'agent' | undefined> = {
  owner: 'owner',
  admin: 'admin',
  manager: 'manager',
  agent: 'agent',
  otherAgent: 'agent',
  outsider: undefined,
};

const REQUESTS: Record<
  Operation,
  (
    lead: number,
    client: number,
    me: string,
    other: string,
  ) => [InjectOptions['method'], string, object?]
> = {
  read: (lead) => ['GET', `/leads/${lead}`],
  cards: (lead) => ['GET', `/cards?lead_id=${lead}`],
  update: (lead) => [
    'PUT',
    `/leads/${lead}`,
    { vehicle: 'Changed', source: 'other', stage: 'new' },
  ],
  act: (lead) => ['POST', `/leads/${lead}/calls`, { direction: 'outbound', outcome: 'interested' }],
  delete: (lead) => ['DELETE', `/leads/${lead}`],
  editClient: (_lead, client) => [
    'PUT',
    `/clients/${client}`,
    { name: 'Changed', phone: '', email: '' },
  ],
  assignSelf: (lead, _client, me) => ['PUT', `/leads/${lead}/assignee`, { userId: me }],
  assignOther: (lead, _client, _me, other) => ['PUT', `/leads/${lead}/assignee`, { userId: other }],
  unassign: (lead) => ['DELETE', `/leads/${lead}/assignee`],
  readComments: (lead) => ['GET', `/leads/${lead}/comments`],
  writeComments: (lead) => ['POST', `/leads/${lead}/comments`, { content: 'probe' }],
};

/**
 * What the contract's rights say a member may do, written out from the rules in
 * `libs/backend-client/README.md` ("Rights the service enforces"): 'ok', or the refusal status.
 */
function expected(
  operation: Operation,
  person: Person,
  role: (typeof ROLES)[Person],
  seed: LeadSeed,
  settings: Settings,
): 'ok' | 403 | 404 {
  if (role === undefined) return 404;
  if (role !== 'agent') return 'ok';
  const me = USERS[person];
  const assignedTo = seed.assignedTo ?? null;
  const own = assignedTo === me;
  const visible = own || settings.allowAgentViewAllLeads;
  const takeable = assignedTo === null && settings.allowAgentAssignUnassignedLeads;
  const creatorTakes = assignedTo === null && !seed.everAssigned && seed.createdBy === me;
  const refusal = visible ? 403 : 404;
  switch (operation) {
    case 'read':
    case 'cards':
      return visible ? 'ok' : 404;
    case 'update':
    case 'act':
    case 'delete':
      return own ? 'ok' : refusal;
    case 'editClient':
      // The client belongs to the agent's own organization: refused, not hidden.
      return own ? 'ok' : 403;
    case 'assignSelf':
      return own || takeable || creatorTakes ? 'ok' : refusal;
    case 'assignOther':
      return own || takeable ? 'ok' : refusal;
    case 'unassign':
      // Removing the assignee is no assignment: a lead out of sight stays out of sight.
      return own || (visible && takeable) ? 'ok' : refusal;
    case 'readComments':
    case 'writeComments':
      return refusal;
  }
}

/** Whether the caller may read the lead after giving it to `assignee`. */
function readsAfterAssignment(
  person: Person,
  role: (typeof ROLES)[Person],
  assignee: string,
  settings: Settings,
) {
  return role !== 'agent' || settings.allowAgentViewAllLeads || assignee === USERS[person];
}

export interface RightsFigures {
  tried: number;
  leaked: string[];
  wronglyRefused: string[];
  otherStatus: string[];
}

/** Every person, lead kind and operation under every combination of the two agent settings. */
export async function probeRights(fresh: () => Promise<FastifyInstance>): Promise<RightsFigures> {
  const figures: RightsFigures = { tried: 0, leaked: [], wronglyRefused: [], otherStatus: [] };
  let counter = 0;
  for (const allowAgentViewAllLeads of [false, true]) {
    for (const allowAgentAssignUnassignedLeads of [false, true]) {
      const settings = { allowAgentViewAllLeads, allowAgentAssignUnassignedLeads };
      const app = await fresh();
      try {
        const dealer = await buildDealers(app, settings);
        for (const person of Object.keys(USERS) as Person[]) {
          for (const kind of [...Object.keys(KINDS), 'otherOrganization'] as Kind[]) {
            for (const operation of Object.keys(REQUESTS) as Operation[]) {
              // Beta's only member is the outsider, its owner; to everyone else its lead is foreign.
              const inBeta = kind === 'otherOrganization';
              const seed: LeadSeed = inBeta
                ? { assignedTo: USERS.outsider, createdBy: USERS.outsider }
                : KINDS[kind];
              const role = inBeta ? (person === 'outsider' ? 'owner' : undefined) : ROLES[person];
              const other = inBeta ? USERS.outsider : USERS.manager;
              const marker = `Probe vehicle ${++counter}`;
              // Only a closed lead may be deleted; every other operation works on a new one.
              const lead = dealer.world.lead(inBeta ? dealer.beta : dealer.alpha, {
                ...seed,
                stage: operation === 'delete' ? 'rejected' : 'new',
                vehicle: marker,
                client: { name: `Probe client ${counter}` },
              });
              const client = app.repos.leads.findById(lead)?.clientId ?? 0;
              const [method, url, payload] = REQUESTS[operation](
                lead,
                client,
                USERS[person],
                other,
              );
              const response = await app.inject({
                method,
                url,
                headers: { authorization: `Bearer ${dealer.tokens[person]}` },
                ...(payload === undefined ? {} : { payload }),
              });
              figures.tried++;
              const cell = `${person} ${operation} on ${kind} ${JSON.stringify(settings)}: ${response.statusCode}`;
              const want = expected(operation, person, role, seed, settings);
              const ok = response.statusCode >= 200 && response.statusCode < 300;
              const shows =
                response.body.includes(marker) || response.body.includes(`Probe client ${counter}`);
              if (want === 'ok') {
                if (!ok) figures.wronglyRefused.push(cell);
                const assignee = operation === 'assignSelf' ? USERS[person] : other;
                const gone =
                  (operation === 'assignSelf' || operation === 'assignOther') &&
                  !readsAfterAssignment(person, role, assignee, settings);
                if (ok && gone && (response.statusCode !== 204 || response.body !== '')) {
                  figures.leaked.push(`${cell} (answered a lead the caller may no longer read)`);
                }
              } else if (ok || shows || (want === 404 && response.statusCode === 403)) {
                figures.leaked.push(cell);
              } else if (response.statusCode !== want) {
                figures.otherStatus.push(`${cell}, expected ${want}`);
              }
            }
          }
        }
      } finally {
        await app.close();
      }
    }
  }
  return figures;
}
