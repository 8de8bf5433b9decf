/*
 * Checks which status each kind of user gets when reading or changing leads, clients,
 * organizations and lists, and that many of the refused requests leave the row counts as they
 * were. A test first calls `dealers`, which starts an app, puts it in the shared `service` and
 * fills it with dealers under the given agent settings. Requests then go out with the token of one
 * person, and the owner's token reads back what was really stored. `service` holds one app at a
 * time and is closed after each test, so `dealers` must run before anything that uses it, and once
 * per test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildDealers, USERS, type Dealer, type Person } from './fixtures.ts';
import { call, rowCounts, startTestApp, type TestApp } from './helpers.ts';

type Operation =
  | 'read'
  | 'update'
  | 'act'
  | 'assignSelf'
  | 'assignManager'
  | 'unassign'
  | 'cards'
  | 'readComments'
  | 'writeComments'
  | 'editClient'
  | 'delete';
type LeadKind = 'own' | 'others' | 'unassigned' | 'createdByAgent';
type Expected = Record<Operation, number>;

/**
 * Builds the request of each operation as method, URL and optional body. The table takes the same
 * three arguments for every entry, so that one loop can run them; `me` matters where the caller
 * names themselves as the assignee.
 */
const OPERATIONS: Record<
  Operation,
  (lead: number, client: string, me: string) => [string, string, unknown?]
> = {
  read: (lead) => ['GET', `/leads/${lead}`],
  update: (lead) => [
    'PUT',
    `/leads/${lead}`,
    { vehicle: 'changed', source: 'other', stage: 'new' },
  ],
  act: (lead) => ['POST', `/leads/${lead}/calls`, { direction: 'outbound', outcome: 'interested' }],
  assignSelf: (lead, _client, me) => ['PUT', `/leads/${lead}/assignee`, { userId: me }],
  assignManager: (lead) => ['PUT', `/leads/${lead}/assignee`, { userId: USERS.manager }],
  unassign: (lead) => ['DELETE', `/leads/${lead}/assignee`],
  cards: (lead) => ['GET', `/cards?lead_id=${lead}`],
  readComments: (lead) => ['GET', `/leads/${lead}/comments`],
  writeComments: (lead) => ['POST', `/leads/${lead}/comments`, { content: 'hello' }],
  editClient: (_lead, client) => [
    'PUT',
    `/clients/${client}`,
    { name: 'Changed', phone: '', email: '' },
  ],
  delete: (lead) => ['DELETE', `/leads/${lead}`],
};

/**
 * The statuses of someone with full rights. Logging a call answers 200 although it is a POST,
 * while a new comment answers 201 and a deletion 204.
 */
const EVERYTHING: Expected = {
  read: 200,
  update: 200,
  act: 200,
  assignSelf: 200,
  assignManager: 200,
  unassign: 200,
  cards: 200,
  readComments: 200,
  writeComments: 201,
  editClient: 200,
  delete: 204,
};
/**
 * Comments stay closed to agents even on their own leads. The answer is 403 rather than 404,
 * because the agent can read the lead and so knows it exists.
 */
const AGENT_OWN: Expected = { ...EVERYTHING, readComments: 403, writeComments: 403 };
/**
 * A lead out of the caller's sight answers 404 to every operation: a 403 would confirm that it
 * exists.
 */
const HIDDEN: Expected = {
  read: 404,
  update: 404,
  act: 404,
  assignSelf: 404,
  assignManager: 404,
  unassign: 404,
  cards: 404,
  readComments: 404,
  writeComments: 404,
  editClient: 404,
  delete: 404,
};
/**
 * Cards follow the right to read the lead, comments do not. Refusals are 403 here, since the lead
 * itself is visible.
 */
const SEEN_ONLY: Expected = {
  read: 200,
  update: 403,
  act: 403,
  assignSelf: 403,
  assignManager: 403,
  unassign: 403,
  cards: 200,
  readComments: 403,
  writeComments: 403,
  editClient: 403,
  delete: 403,
};
/**
 * For a lead without an assignee when agents may both view and take. Handing it to the manager
 * answers 200 with the lead, not 204, because with view-all the agent can still read it
 * afterwards. Editing, calls and deletion stay at 403.
 */
const SEEN_AND_TAKEN: Expected = {
  ...SEEN_ONLY,
  assignSelf: 200,
  assignManager: 200,
  unassign: 200,
};

/**
 * `typeof OFF` serves as the type of all four settings: TypeScript widens the two `false` values
 * to `boolean`, so the variants with `true` fit it too.
 */
const OFF = { allowAgentViewAllLeads: false, allowAgentAssignUnassignedLeads: false };
const ON = { allowAgentViewAllLeads: true, allowAgentAssignUnassignedLeads: true };
const TAKE_ONLY = { allowAgentViewAllLeads: false, allowAgentAssignUnassignedLeads: true };
const VIEW_ONLY = { allowAgentViewAllLeads: true, allowAgentAssignUnassignedLeads: false };

let service: TestApp;
afterEach(() => service.close());

async function dealers(settings: typeof OFF): Promise<Dealer> {
  // Stored before the dealers are built, so that `afterEach` can close the app even when building
  // them fails.
  service = await startTestApp();
  return buildDealers(service.app, settings);
}

/** Only a closed lead may be deleted, so the deletion is tried on a rejected one. */
function freshLead(dealer: Dealer, kind: LeadKind, operation?: Operation): Promise<number> {
  // The first three kinds are created by the owner, so what the agent may do there cannot come
  // from having created the lead. `createdByAgent` has no assignee either and differs from
  // `unassigned` in its creator alone.
  const seeds = {
    own: { assignedTo: USERS.agent, createdBy: USERS.owner },
    others: { assignedTo: USERS.otherAgent, createdBy: USERS.owner },
    unassigned: { createdBy: USERS.owner },
    createdByAgent: { createdBy: USERS.agent },
  };
  return dealer.world.lead(dealer.alpha, {
    ...seeds[kind],
    ...(operation === 'delete' ? { stage: 'rejected' as const } : {}),
  });
}

describe('rights on leads', () => {
  // Each row gives the caller, the agent settings of the dealers, the kind of lead and the
  // expected statuses. The outsider is tried with both settings on, which shows that they open
  // nothing to someone from elsewhere. An agent who created an unassigned lead cannot even read it
  // with the settings off, yet may take it.
  it.each<[Person, typeof OFF, LeadKind, Expected]>([
    ['owner', OFF, 'others', EVERYTHING],
    ['admin', OFF, 'unassigned', EVERYTHING],
    ['manager', OFF, 'own', EVERYTHING],
    // Handed to the manager, the lead is out of the agent's sight: no lead in the answer.
    ['agent', OFF, 'own', { ...AGENT_OWN, assignManager: 204 }],
    ['agent', OFF, 'others', HIDDEN],
    ['agent', OFF, 'unassigned', HIDDEN],
    ['agent', OFF, 'createdByAgent', { ...HIDDEN, assignSelf: 200 }],
    ['agent', ON, 'own', AGENT_OWN],
    ['agent', ON, 'others', SEEN_ONLY],
    ['agent', ON, 'unassigned', SEEN_AND_TAKEN],
    ['agent', ON, 'createdByAgent', SEEN_AND_TAKEN],
    ['outsider', ON, 'own', HIDDEN],
  ])('%s with agent rights %o on a lead of kind %s', async (person, settings, kind, expected) => {
    const dealer = await dealers(settings);
    const seen: Partial<Expected> = {};
    for (const [operation, request] of Object.entries(OPERATIONS) as [
      Operation,
      (typeof OPERATIONS)[Operation],
    ][]) {
      // Every operation gets its own lead, because many change what the next would find: once an
      // agent has handed their own lead to the manager, `unassign` on it would answer 404 instead
      // of 200.
      const lead = await freshLead(dealer, kind, operation);
      // Read with the owner's token, as the person under test may not see the lead.
      const client = (await call(service.app, dealer.tokens.owner, 'GET', `/leads/${lead}`)).body
        .client.id;
      const [method, url, body] = request(lead, client, USERS[person]);
      // Counted after the lead is made, so that a difference can come only from the request under
      // test.
      const before = await rowCounts(service);
      // The cast only satisfies the parameter's type; the method sent is the one from the table.
      const answer = await call(service.app, dealer.tokens[person], method as 'GET', url, body);
      // Statuses are collected and compared together after the loop, so one failure shows every
      // operation that differs.
      seen[operation] = answer.status;
      if (answer.status >= 400) {
        expect(await rowCounts(service), `${operation} wrote despite ${answer.status}`).toEqual(
          before,
        );
        // A 404 says there is no such lead, so its body must not give away the vehicle. A 403 is
        // not held to this, since it is expected only where the caller may read the lead.
        if (answer.status === 404)
          expect(JSON.stringify(answer.body)).not.toContain('Test vehicle');
      }
    }
    expect(seen).toEqual(expected);
  });

  it('lets an agent assign a lead they created only to themselves, and only once', async () => {
    const dealer = await dealers(OFF);
    const lead = await freshLead(dealer, 'createdByAgent');
    const agent = (method: 'PUT' | 'DELETE', userId?: string) =>
      call(
        service.app,
        dealer.tokens.agent,
        method,
        `/leads/${lead}/assignee`,
        userId === undefined ? undefined : { userId },
      );

    // Having created the lead lets the agent take it, not give it away: naming a colleague answers
    // as if the lead did not exist.
    expect((await agent('PUT', USERS.otherAgent)).status).toBe(404);
    expect((await agent('PUT', USERS.agent)).body.assignedMember.userId).toBe(USERS.agent);
    // Now it is theirs: as with any own lead, they may hand it to anyone, and then no longer see it.
    expect((await agent('PUT', USERS.otherAgent)).status).toBe(204);
    // The 204 carries no lead, so the owner's view has to prove that the handover was stored.
    expect(
      (await call(service.app, dealer.tokens.owner, 'GET', `/leads/${lead}`)).body.assignedMember
        .userId,
    ).toBe(USERS.otherAgent);
    // ...after which it is no longer theirs, and the creator exception does not come back.
    expect((await agent('PUT', USERS.agent)).status).toBe(404);
  });
});

describe('rights on clients', () => {
  const newLeadOn = (dealer: Dealer, clientId: string) => ({
    vehicle: 'Taken over',
    source: 'other',
    stage: 'new',
    clientId,
    organizationId: String(dealer.alpha),
  });
  // Goes through the owner, so the client can be read whatever the agent's rights are, and
  // compared before and after.
  const clientOf = async (dealer: Dealer, lead: number) =>
    (await call(service.app, dealer.tokens.owner, 'GET', `/leads/${lead}`)).body.client;

  it.each([
    ['no agent setting', OFF],
    ['only taking unassigned leads', TAKE_ONLY],
  ])("keeps a colleague's client out of an agent's hands with %s", async (_case, settings) => {
    const dealer = await dealers(settings);
    const client = await clientOf(dealer, dealer.leads.others);
    const asAgent = (method: 'POST' | 'PUT', url: string, body: unknown) =>
      call(service.app, dealer.tokens.agent, method, url, body);

    // The whole way to the client: a lead of one's own on it, taken, then the client edited.
    const created = await asAgent('POST', '/leads', newLeadOn(dealer, client.id));
    // Taking needs the id of a created lead, so it is skipped after a refusal and stays
    // `undefined`. The edit is sent either way, which tests the client's own protection as well.
    const taken =
      created.status === 201
        ? await asAgent('PUT', `/leads/${created.body.id}/assignee`, { userId: USERS.agent })
        : undefined;
    const edited = await asAgent('PUT', `/clients/${client.id}`, {
      name: 'Taken over',
      phone: '',
      email: '',
    });

    expect([created.status, taken?.status, edited.status]).toEqual([404, undefined, 404]);
    for (const answer of [created, edited]) {
      expect(JSON.stringify(answer.body)).not.toContain(client.name);
    }
    // Compares the whole client, so a change to any field the owner sees would show.
    expect(await clientOf(dealer, dealer.leads.others)).toEqual(client);
  });

  type ClientKind = 'ofOwnLead' | 'ofOthersLead' | 'ofUnassignedLead' | 'createdBySelf' | 'bare';
  // The two kinds without a lead create a client on each call, so row counts must be taken
  // afterwards.
  const clientIdOf = async (dealer: Dealer, kind: ClientKind): Promise<string> => {
    if (kind === 'ofOwnLead') return (await clientOf(dealer, dealer.leads.own)).id;
    if (kind === 'ofOthersLead') return (await clientOf(dealer, dealer.leads.others)).id;
    if (kind === 'ofUnassignedLead') return (await clientOf(dealer, dealer.leads.unassigned)).id;
    // A client without any lead: one the agent created, or one a colleague created.
    const creator = kind === 'createdBySelf' ? dealer.tokens.agent : dealer.tokens.otherAgent;
    const created = await call(service.app, creator, 'POST', '/clients', {
      name: 'Fresh client',
      organizationId: String(dealer.alpha),
    });
    return created.body.id;
  };

  // An agent may use a client they created or one with a lead they can see. The right to take
  // unassigned leads does not make those visible, hence 404 with `TAKE_ONLY`. View-all works
  // through leads, so a colleague's client without any stays hidden even then, while a manager may
  // use it.
  it.each<[Person, typeof OFF, ClientKind, number]>([
    ['agent', OFF, 'ofOwnLead', 201],
    ['agent', OFF, 'createdBySelf', 201],
    ['agent', OFF, 'ofOthersLead', 404],
    ['agent', OFF, 'ofUnassignedLead', 404],
    ['agent', OFF, 'bare', 404],
    ['agent', TAKE_ONLY, 'ofUnassignedLead', 404],
    ['agent', VIEW_ONLY, 'ofOthersLead', 201],
    ['agent', ON, 'ofUnassignedLead', 201],
    ['agent', ON, 'bare', 404],
    ['manager', OFF, 'bare', 201],
    ['admin', OFF, 'ofOthersLead', 201],
    ['outsider', ON, 'ofOwnLead', 404],
  ])(
    '%s with agent rights %o creates a lead on a client %s: %i',
    async (person, settings, kind, expected) => {
      const dealer = await dealers(settings);
      const clientId = await clientIdOf(dealer, kind);
      const before = await rowCounts(service);

      const answer = await call(
        service.app,
        dealer.tokens[person],
        'POST',
        '/leads',
        newLeadOn(dealer, clientId),
      );

      expect(answer.status, JSON.stringify(answer.body)).toBe(expected);
      if (expected === 201) {
        // The new lead must hang on the client named in the request, not on a copy.
        expect(answer.body.client.id).toBe(clientId);
      } else {
        // An exact match: besides the message, the refusal may hold nothing, such as the client's
        // name.
        expect(answer.body).toEqual({ message: expect.any(String) });
        expect(await rowCounts(service)).toEqual(before);
      }
    },
  );
});

describe('the answer to an assignment', () => {
  it('holds no lead when the agent gives a lead they could never read to someone else', async () => {
    const dealer = await dealers(TAKE_ONLY);
    const lead = await freshLead(dealer, 'unassigned');

    // Sent directly rather than through `call`, to check that the raw body is empty.
    const response = await service.app.inject({
      method: 'PUT',
      url: `/leads/${lead}/assignee`,
      headers: { authorization: `Bearer ${dealer.tokens.agent}` },
      payload: { userId: USERS.otherAgent },
    });

    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    const stored = await call(service.app, dealer.tokens.owner, 'GET', `/leads/${lead}`);
    expect(stored.body.assignedMember.userId).toBe(USERS.otherAgent);
  });

  // The counterpart of the test above: the same right is used, but the lead becomes the agent's
  // own and therefore readable, so the answer is 200 with the lead.
  it('holds the lead when the agent takes it and may read it from then on', async () => {
    const dealer = await dealers(TAKE_ONLY);
    const lead = await freshLead(dealer, 'unassigned');

    const answer = await call(service.app, dealer.tokens.agent, 'PUT', `/leads/${lead}/assignee`, {
      userId: USERS.agent,
    });

    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id: String(lead),
      assignedMember: { userId: USERS.agent },
    });
  });
});

describe('rights on organizations and lists', () => {
  // Requests aimed at the other dealer, `beta`. The last row names an unknown organization and
  // expects the same 404, so the status does not tell a foreign organization from a missing one.
  it.each<[string, (dealer: Dealer) => [string, string, unknown?]]>([
    ['settings', (d) => ['GET', `/organizations/${d.beta}/settings`]],
    [
      'a member',
      (d) => ['GET', `/organizations/${d.beta}/members/${encodeURIComponent(USERS.outsider)}`],
    ],
    ['the members', (d) => ['GET', `/organizations/${d.beta}/members`]],
    ['the lead list', (d) => ['GET', `/leads?organization_id=${d.beta}`]],
    ['the search', (d) => ['GET', `/search/leads?q=Test&organization_id=${d.beta}`]],
    ['a lead', (d) => ['GET', `/leads/${d.leads.beta}`]],
    ['its cards', (d) => ['GET', `/cards?lead_id=${d.leads.beta}`]],
    ['its comments', (d) => ['GET', `/leads/${d.leads.beta}/comments`]],
    [
      'a new client there',
      (d) => [
        'POST',
        '/clients',
        { name: 'X', phone: '', email: '', organizationId: String(d.beta) },
      ],
    ],
    [
      'a new lead there',
      (d) => [
        'POST',
        '/leads',
        {
          vehicle: 'X',
          source: 'other',
          stage: 'new',
          clientId: '1',
          organizationId: String(d.beta),
        },
      ],
    ],
    ['an unknown organization', () => ['GET', '/organizations/999999/settings']],
  ])('answers 404 for another organization: %s', async (_case, request) => {
    // The caller has full rights on the leads of `alpha` and both settings are on, so a 404 here
    // comes from the organization, not from a weak role.
    const dealer = await dealers(ON);
    const [method, url, body] = request(dealer);
    const before = await rowCounts(service);

    const answer = await call(service.app, dealer.tokens.owner, method as 'GET', url, body);

    expect(answer.status).toBe(404);
    expect(await rowCounts(service)).toEqual(before);
  });

  it('shows an agent without view-all only their own leads, counts included', async () => {
    const dealer = await dealers(OFF);
    const asAgent = (url: string) => call(service.app, dealer.tokens.agent, 'GET', url);

    const everything = await asAgent(`/leads?organization_id=${dealer.alpha}`);
    const others = await asAgent(
      `/leads?organization_id=${dealer.alpha}&assigned_to=${encodeURIComponent(USERS.otherAgent)}`,
    );
    const unassigned = await asAgent(`/leads?organization_id=${dealer.alpha}&is_assigned=no`);
    // The search names a colleague as assignee but is expected to answer the agent's own lead,
    // whereas the list with the same colleague comes back empty. In neither case does a filter
    // widen what the agent sees.
    const search = await asAgent(
      `/search/leads?q=Test&organization_id=${dealer.alpha}&assignee_id=${encodeURIComponent(USERS.otherAgent)}`,
    );

    expect(everything.body._embedded.leads.map((lead: { id: string }) => lead.id)).toEqual([
      String(dealer.leads.own),
    ]);
    // The counts must be limited like the leads: with view-all the same dealer shows 4 leads, 2 of
    // them unassigned, and here 1 and 0.
    expect(everything.body).toMatchObject({ total: 1, unassignedTotal: 0, stageCount: { new: 1 } });
    expect(others.body.total).toBe(0);
    expect(unassigned.body.total).toBe(0);
    expect(search.body._embedded.leads.map((lead: { id: string }) => lead.id)).toEqual([
      String(dealer.leads.own),
    ]);
  });

  it('lets an agent with view-all see and search the whole organization', async () => {
    const dealer = await dealers(ON);

    const everything = await call(
      service.app,
      dealer.tokens.agent,
      'GET',
      `/leads?organization_id=${dealer.alpha}`,
    );
    const search = await call(
      service.app,
      dealer.tokens.agent,
      'GET',
      `/search/leads?q=Test&organization_id=${dealer.alpha}`,
    );

    expect(everything.body).toMatchObject({ total: 4, unassignedTotal: 2 });
    expect(search.body.total).toBe(4);
  });

  it('lets agents create clients and leads in their organization', async () => {
    const dealer = await dealers(OFF);
    const client = await call(service.app, dealer.tokens.agent, 'POST', '/clients', {
      name: 'New',
      phone: '',
      email: '',
      organizationId: String(dealer.alpha),
    });
    const lead = await call(service.app, dealer.tokens.agent, 'POST', '/leads', {
      vehicle: 'V',
      source: 'events',
      stage: 'new',
      clientId: client.body.id,
      organizationId: String(dealer.alpha),
    });
    // The new lead has no assignee and the settings are off, so this succeeds only because the
    // agent created it.
    const taken = await call(
      service.app,
      dealer.tokens.agent,
      'PUT',
      `/leads/${lead.body.id}/assignee`,
      { userId: USERS.agent },
    );

    expect([client.status, lead.status, taken.status]).toEqual([201, 201, 200]);
  });
});
