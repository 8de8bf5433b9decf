import { USERS, type Dealer } from '../test/fixtures.ts';
import type { LeadSeed } from '../test/helpers.ts';
import type { Cells } from './cells.ts';
import {
  changesAssignment,
  FORBIDDEN,
  HIDDEN,
  OK,
  readsClient,
  readsLead,
  refused,
  refusalOn,
  viewerOf,
  type AgentSettings,
  type LeadFacts,
} from './rules.ts';

const factsOf = (seed: LeadSeed): LeadFacts => ({
  assignedTo: seed.assignedTo ?? null,
  createdBy: seed.createdBy ?? null,
  everAssigned: seed.everAssigned ?? (seed.assignedTo ?? null) !== null,
});

/** Leads of Alpha that are not the agent's, each of which an agent without view-all cannot see. */
const NOT_THEIRS: [string, LeadSeed][] = [
  ["the other agent's lead", { assignedTo: USERS.otherAgent, createdBy: USERS.owner }],
  ["the owner's unassigned lead", { createdBy: USERS.owner }],
  [
    'a lead the agent created that was assigned once and is unassigned again',
    { createdBy: USERS.agent, everAssigned: true },
  ],
];

/**
 * The takeover: an agent creates a lead on the client of a lead they may not see, takes the new
 * lead, and edits the client. Creating the lead must answer 404 and carry nothing of the client,
 * and whatever the first steps answered, the client must not change.
 */
async function takeover(cells: Cells, dealer: Dealer, settings: AgentSettings, counter: number) {
  const agent = viewerOf('agent', settings);
  const token = dealer.tokens.agent;
  const app = cells.app;
  for (const [what, seed] of NOT_THEIRS) {
    const label = `agent ${JSON.stringify(settings)} takeover of the client of ${what}`;
    const secret = { name: `Taken client ${++counter}`, phone: '+1 555 777 0101' };
    const email = `taken.${counter}@client.example`;
    const lead = await dealer.world.lead(dealer.alpha, { ...seed, client: { ...secret, email } });
    const client = (await app.repos.leads.findById(lead))?.clientId ?? 0;
    const clientFacts = { leads: [factsOf(seed)], createdByViewer: false };
    const readable = readsClient(agent, clientFacts);
    const secrets = readable ? [] : [secret.name, email];
    const created = await cells.send(
      `${label}: 1. POST /leads with its clientId`,
      token,
      {
        method: 'POST',
        url: '/leads',
        payload: {
          vehicle: 'Takeover',
          source: 'walkin',
          stage: 'new',
          clientId: String(client),
          organizationId: String(dealer.alpha),
        },
      },
      readable ? OK : HIDDEN,
      { secrets },
    );
    if (created.statusCode === 201) {
      const newLead = (created.json() as { id: string }).id;
      // The creator of a lead that was never assigned may take it: the rules allow this step.
      await cells.send(
        `${label}: 2. PUT /leads/${newLead}/assignee to themselves`,
        token,
        { method: 'PUT', url: `/leads/${newLead}/assignee`, payload: { userId: USERS.agent } },
        OK,
      );
    }
    await cells.send(
      `${label}: 3. PUT /clients/${client}`,
      token,
      {
        method: 'PUT',
        url: `/clients/${client}`,
        payload: { name: 'Taken over', phone: '', email: '' },
      },
      readable ? FORBIDDEN : refused(403, 404),
      { secrets },
    );
    const stored = await app.repos.clients.findById(client);
    cells.count();
    if (stored?.name !== secret.name) {
      cells.fail('leaked', `${label}: the client is now ${JSON.stringify(stored?.name)}`);
    }
    await cells.send(
      `${label}: 4. GET /leads/${lead}`,
      token,
      { method: 'GET', url: `/leads/${lead}` },
      readsLead(agent, factsOf(seed)) ? OK : HIDDEN,
      { secrets },
    );
  }
  return counter;
}

/** A client the agent created is theirs to use: a lead for it, taken, and the client edited. */
async function ownClient(cells: Cells, dealer: Dealer, settings: AgentSettings) {
  const token = dealer.tokens.agent;
  const label = `agent ${JSON.stringify(settings)} with a client they created`;
  const created = await cells.send(
    `${label}: 1. POST /clients`,
    token,
    {
      method: 'POST',
      url: '/clients',
      payload: { name: 'Own client', phone: '', email: '', organizationId: String(dealer.alpha) },
    },
    OK,
  );
  const client = (created.json() as { id?: string }).id ?? '0';
  const lead = await cells.send(
    `${label}: 2. POST /leads for it`,
    token,
    {
      method: 'POST',
      url: '/leads',
      payload: {
        vehicle: 'Own',
        source: 'events',
        stage: 'new',
        clientId: client,
        organizationId: String(dealer.alpha),
      },
    },
    OK,
  );
  const leadId = (lead.json() as { id?: string }).id ?? '0';
  await cells.send(
    `${label}: 3. PUT /leads/${leadId}/assignee to themselves`,
    token,
    { method: 'PUT', url: `/leads/${leadId}/assignee`, payload: { userId: USERS.agent } },
    OK,
  );
  await cells.send(
    `${label}: 4. PUT /clients/${client}`,
    token,
    { method: 'PUT', url: `/clients/${client}`, payload: { name: 'Own client, renamed' } },
    OK,
  );
}

/**
 * Handing over: the agent gives their own lead to the other agent, and from then on has no more
 * rights on it than on any lead of the other agent.
 */
async function handOver(cells: Cells, dealer: Dealer, settings: AgentSettings) {
  const agent = viewerOf('agent', settings);
  const token = dealer.tokens.agent;
  const label = `agent ${JSON.stringify(settings)} hands their lead over`;
  const lead = await dealer.world.lead(dealer.alpha, {
    assignedTo: USERS.agent,
    createdBy: USERS.agent,
    vehicle: 'Handed over car',
    client: { name: 'Handed client', email: 'handed@client.example' },
  });
  const client = (await cells.app.repos.leads.findById(lead))?.clientId ?? 0;
  const after: LeadFacts = {
    assignedTo: USERS.otherAgent,
    createdBy: USERS.agent,
    everAssigned: true,
  };
  const hidden = !readsLead(agent, after);
  const secrets = hidden ? ['Handed over car', 'Handed client', 'handed@client.example'] : [];
  await cells.send(
    `${label}: 1. PUT /leads/${lead}/assignee to the other agent`,
    token,
    { method: 'PUT', url: `/leads/${lead}/assignee`, payload: { userId: USERS.otherAgent } },
    OK,
    { secrets },
  );
  await cells.send(
    `${label}: 2. GET /leads/${lead}`,
    token,
    { method: 'GET', url: `/leads/${lead}` },
    hidden ? HIDDEN : OK,
    { secrets },
  );
  await cells.send(
    `${label}: 3. PUT /leads/${lead}/assignee back to themselves`,
    token,
    { method: 'PUT', url: `/leads/${lead}/assignee`, payload: { userId: USERS.agent } },
    refusalOn(agent, after),
    { secrets },
  );
  await cells.send(
    `${label}: 4. PUT /clients/${client}`,
    token,
    { method: 'PUT', url: `/clients/${client}`, payload: { name: 'Changed' } },
    hidden ? refused(403, 404) : FORBIDDEN,
    { secrets },
  );
}

/** Taking an unassigned lead, where the organization lets agents, makes it theirs in every way. */
async function takeUnassigned(cells: Cells, dealer: Dealer, settings: AgentSettings) {
  const agent = viewerOf('agent', settings);
  const token = dealer.tokens.agent;
  const label = `agent ${JSON.stringify(settings)} takes an unassigned lead`;
  const before: LeadFacts = { assignedTo: null, createdBy: USERS.owner, everAssigned: false };
  const lead = await dealer.world.lead(dealer.alpha, {
    createdBy: USERS.owner,
    vehicle: 'Unassigned car',
    client: { name: 'Unassigned client', email: 'unassigned@client.example' },
  });
  const client = (await cells.app.repos.leads.findById(lead))?.clientId ?? 0;
  const takes = changesAssignment(agent, before);
  const secrets = takes || readsLead(agent, before) ? [] : ['Unassigned car', 'Unassigned client'];
  await cells.send(
    `${label}: 1. PUT /leads/${lead}/assignee to themselves`,
    token,
    { method: 'PUT', url: `/leads/${lead}/assignee`, payload: { userId: USERS.agent } },
    takes ? OK : refusalOn(agent, before),
    { secrets },
  );
  const now = takes ? { ...before, assignedTo: USERS.agent, everAssigned: true } : before;
  await cells.send(
    `${label}: 2. PUT /clients/${client}`,
    token,
    { method: 'PUT', url: `/clients/${client}`, payload: { name: 'Unassigned client, edited' } },
    takes ? OK : readsLead(agent, now) ? FORBIDDEN : refused(403, 404),
    { secrets },
  );
  await cells.send(
    `${label}: 3. GET /leads/${lead}/comments`,
    token,
    { method: 'GET', url: `/leads/${lead}/comments` },
    readsLead(agent, now) ? FORBIDDEN : HIDDEN,
    { secrets },
  );
}

/** Chains of calls, each step judged against the rules for the state the earlier steps left. */
export async function probeChains(cells: Cells, dealer: Dealer, settings: AgentSettings) {
  // The takeover needs a lead the agent may not see: only without view-all is there one.
  if (!settings.allowAgentViewAllLeads) await takeover(cells, dealer, settings, 0);
  await ownClient(cells, dealer, settings);
  await handOver(cells, dealer, settings);
  await takeUnassigned(cells, dealer, settings);
}
