/*
 * Sends HTTP requests to a running app as different users and checks the status, headers and body
 * of the answers, and in places the row counts behind them. Each test gets its own app and its own
 * dealers, so it may write data and move the service clock without touching the next one. Requests
 * go through the helper that binds a token to the four verbs, while records that only set the
 * scene are often made directly through dealer.world. Expected times are worked out from TEST_NOW,
 * since the service stamps its records from that clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDealers, USERS, type Dealer } from './fixtures.ts';
import { call, DAY, HOUR, rowCounts, startTestApp, TEST_NOW, type TestApp } from './helpers.ts';

let service: TestApp;
let dealer: Dealer;
/**
 * The returned functions read service when they are called, so they reach the app of the running
 * test.
 */
const as = (token: string) => ({
  get: (url: string) => call(service.app, token, 'GET', url),
  post: (url: string, body: unknown) => call(service.app, token, 'POST', url, body),
  put: (url: string, body: unknown) => call(service.app, token, 'PUT', url, body),
  delete: (url: string) => call(service.app, token, 'DELETE', url),
});
/**
 * A function and not a constant, because dealer is replaced before each test and its tokens with
 * it.
 */
const owner = () => as(dealer.tokens.owner);

beforeEach(async () => {
  // The app has to exist first: the dealers are built through it.
  service = await startTestApp();
  dealer = await buildDealers(service.app);
});
afterEach(() => service.close());

describe('organizations and members', () => {
  it('lists only the caller organizations, and refuses to list another user', async () => {
    // User ids hold a "|", which has to be encoded as %7C in a URL.
    const own = await owner().get(
      `/organizations?user_id=${encodeURIComponent(USERS.owner)}&sort=createdAt&page=1&limit=20`,
    );
    const others = await owner().get(
      `/organizations?user_id=${encodeURIComponent(USERS.outsider)}`,
    );

    expect(own.status).toBe(200);
    expect(own.headers['content-type']).toBe('application/hal+json; charset=utf-8');
    expect(own.body).toMatchObject({
      total: 1,
      page: 1,
      limit: 20,
      _embedded: { organizations: [{ id: String(dealer.alpha), name: 'Alpha Cars' }] },
    });
    // Asking for someone else's organizations is an error, not an empty list.
    expect(others.status).toBe(403);
  });

  it('makes the creator the owner of a new organization whose settings start off', async () => {
    // The spaces around the name are there to be trimmed: the answer must hold "Gamma Garage".
    const created = await as(dealer.tokens.agent).post('/organizations', {
      name: '  Gamma Garage ',
    });
    const id = created.body.id;

    expect(created).toMatchObject({
      status: 201,
      body: { name: 'Gamma Garage', _links: { self: { href: `/organizations/${id}` } } },
    });
    // The request named neither a member nor a role, yet the caller must already be stored as
    // owner, with a name.
    expect(
      (
        await as(dealer.tokens.agent).get(
          `/organizations/${id}/members/${encodeURIComponent(USERS.agent)}`,
        )
      ).body,
    ).toMatchObject({ userId: USERS.agent, name: 'Name of agent', role: 'owner' });
    // toEqual allows no further keys, so a new setting has to be added here as well.
    expect((await as(dealer.tokens.agent).get(`/organizations/${id}/settings`)).body).toEqual({
      allowAgentAssignUnassignedLeads: false,
      allowAgentViewAllLeads: false,
    });
  });

  it('finds a member by an encoded user id and pages through the members', async () => {
    const member = await owner().get(
      `/organizations/${dealer.alpha}/members/${encodeURIComponent(USERS.manager)}`,
    );
    const first = await owner().get(`/organizations/${dealer.alpha}/members?page=1&limit=2`);
    // Five members at two a page fill pages of 2, 2 and 1, so the third page holds just the last
    // member.
    const third = await owner().get(`/organizations/${dealer.alpha}/members?page=3&limit=2`);

    expect(member.body).toMatchObject({
      userId: USERS.manager,
      role: 'manager',
      _links: { self: { href: `/organizations/${dealer.alpha}/members/test%7Cmanager` } },
    });
    expect(first.body.total).toBe(5);
    expect(first.body._embedded.members.map((m: { userId: string }) => m.userId)).toEqual([
      USERS.owner,
      USERS.admin,
    ]);
    expect(first.body._links.next.href).toContain('page=2');
    expect(third.body._embedded.members.map((m: { userId: string }) => m.userId)).toEqual([
      USERS.otherAgent,
    ]);
    // The outsider is a known user elsewhere in these tests, but is not found as a member of this
    // organization.
    expect(
      (
        await owner().get(
          `/organizations/${dealer.alpha}/members/${encodeURIComponent(USERS.outsider)}`,
        )
      ).status,
    ).toBe(404);
  });
});

describe('clients and leads', () => {
  it('creates a client and a lead for it, and keeps a history card', async () => {
    // The client comes first because the lead refers to it by the id in this answer.
    const client = await owner().post('/clients', {
      name: 'Ines Ortega',
      phone: '+34 600 000 000',
      email: 'ines@example.com',
      organizationId: String(dealer.alpha),
    });
    const lead = await owner().post('/leads', {
      vehicle: '2020 Seat Leon',
      source: 'walkin',
      stage: 'new',
      clientId: client.body.id,
      organizationId: String(dealer.alpha),
    });

    expect(client).toMatchObject({
      status: 201,
      body: { name: 'Ines Ortega', organization: { id: String(dealer.alpha), name: 'Alpha Cars' } },
    });
    expect(lead.status).toBe(201);
    expect(lead.headers['location']).toBe(`/leads/${lead.body.id}`);
    // Status and offer value were not sent: a lead in stage "new" is open, and a missing offer
    // reads as an empty string, while a missing task or assignee reads as null.
    expect(lead.body).toMatchObject({
      vehicle: '2020 Seat Leon',
      source: 'walkin',
      stage: 'new',
      status: 'open',
      offerValue: '',
      createdAt: TEST_NOW.toISOString(),
      client: { id: client.body.id, name: 'Ines Ortega', phone: '+34 600 000 000' },
      organization: { id: String(dealer.alpha), name: 'Alpha Cars' },
      currentTask: null,
      assignedMember: null,
    });
    const cards = await owner().get(`/cards?lead_id=${lead.body.id}&sort=-createdAt`);
    // Exactly one card is allowed. Its description shows the source as a label, "Walk in", not the
    // stored "walkin".
    expect(cards.body._embedded.cards).toEqual([
      {
        id: expect.any(String),
        createdAt: TEST_NOW.toISOString(),
        title: 'Lead created',
        description: 'Source: Walk in',
      },
    ]);
  });

  it('refuses a client of an organization the caller is not a member of as unknown', async () => {
    const foreignClient = await dealer.world.client(dealer.beta);
    // Counted after the foreign client was added, so that any difference later comes from the
    // refused request alone.
    const before = await rowCounts(service);

    const answer = await owner().post('/leads', {
      vehicle: 'x',
      source: 'walkin',
      stage: 'new',
      clientId: String(foreignClient),
      organizationId: String(dealer.alpha),
    });

    // The answer says "not found" and not "forbidden", so the caller does not learn that the
    // client exists in another organization.
    expect(answer).toEqual(
      expect.objectContaining({ status: 404, body: { message: 'Client not found' } }),
    );
    // The refusal must leave no half-written lead or card behind.
    expect(await rowCounts(service)).toEqual(before);
  });

  it('updates the details as sent, keeps the task and lists the changes on a card', async () => {
    const task = {
      type: 'call' as const,
      status: 'active' as const,
      scheduledFor: TEST_NOW.getTime() + DAY,
    };
    const id = await dealer.world.lead(dealer.alpha, {
      vehicle: 'Golf',
      source: 'events',
      stage: 'new',
      task,
    });
    // Moved an hour on, so that updatedAt can be told from the time the test started with.
    service.clock.now = new Date(TEST_NOW.getTime() + HOUR);

    // No task is sent, and leaving it out must not clear the one the lead has. The source is sent
    // unchanged.
    const answer = await owner().put(`/leads/${id}`, {
      vehicle: 'Golf GTI',
      source: 'events',
      stage: 'won',
    });

    // Moving to stage "won" closes the lead. The task's time went in as milliseconds and comes
    // back as an ISO string.
    expect(answer.body).toMatchObject({
      vehicle: 'Golf GTI',
      stage: 'won',
      status: 'closed',
      updatedAt: service.clock.now.toISOString(),
      currentTask: { type: 'call', scheduledFor: new Date(task.scheduledFor).toISOString() },
    });
    const [card] = (await owner().get(`/cards?lead_id=${id}`)).body._embedded.cards;
    // The unchanged source gets no line: only the vehicle and the stage are listed, one change per
    // line.
    expect(card).toMatchObject({
      title: 'Lead updated',
      description: 'Vehicle: Golf → Golf GTI\nStage: New → Won',
    });
  });

  it('assigns to members only, and unassigns', async () => {
    const id = dealer.leads.unassigned;

    // The three requests act on the same lead in turn, so their order matters: the refused one
    // falls between the assignment and its removal.
    const assigned = await owner().put(`/leads/${id}/assignee`, { userId: USERS.manager });
    const stranger = await owner().put(`/leads/${id}/assignee`, { userId: USERS.outsider });
    const unassigned = await owner().delete(`/leads/${id}/assignee`);

    expect(assigned.body.assignedMember).toMatchObject({
      userId: USERS.manager,
      name: 'Name of manager',
      role: 'manager',
    });
    expect(stranger).toMatchObject({ status: 400, body: { field: 'userId' } });
    expect(unassigned.body.assignedMember).toBeNull();
    const titles = (
      await owner().get(`/cards?lead_id=${id}&sort=-createdAt`)
    ).body._embedded.cards.map((c: { title: string }) => c.title);
    // The refused assignment leaves no card. The clock stands still in this test, so both cards
    // carry the same time and the newer one must still come first.
    expect(titles).toEqual(['Lead unassigned', 'Lead assigned']);
  });

  it('deletes a lead with its history and comments', async () => {
    const id = dealer.leads.unassigned;
    await owner().post(`/leads/${id}/comments`, { content: 'first' });
    await owner().post(`/leads/${id}/rejection`, { outcome: 'other' });
    // Taken after the comment and the rejection, so the counts include what the deletion has to
    // remove.
    const before = await rowCounts(service);

    expect((await owner().delete(`/leads/${id}`)).status).toBe(204);

    // One lead, one card and one comment go; every other count must stay as it was.
    expect(await rowCounts(service)).toEqual({
      ...before,
      leads: before['leads'] - 1,
      cards: before['cards'] - 1,
      comments: before['comments'] - 1,
    });
    expect((await owner().get(`/leads/${id}`)).status).toBe(404);
    // The history of a deleted lead is reported as not found, not as an empty list.
    expect((await owner().get(`/cards?lead_id=${id}`)).status).toBe(404);
  });

  // Leaving the fields out and sending them empty must end the same way, with both read back as
  // empty strings, on creation and on update.
  it.each([
    ['without phone and e-mail', {}],
    ['with both empty', { phone: '', email: '' }],
  ])('creates and updates a client %s: only the name is required', async (_name, contact) => {
    const created = await owner().post('/clients', {
      name: 'Walk-in Wanda',
      ...contact,
      organizationId: String(dealer.alpha),
    });
    expect(created).toMatchObject({ status: 201, body: { phone: '', email: '' } });

    const updated = await owner().put(`/clients/${created.body.id}`, {
      name: 'Wanda Walker',
      ...contact,
    });
    expect(updated).toMatchObject({
      status: 200,
      body: { name: 'Wanda Walker', phone: '', email: '' },
    });
  });

  it('updates a client, and the search finds the new name', async () => {
    const id = await dealer.world.lead(dealer.alpha, { client: { name: 'Old Name' } });
    const clientId = (await owner().get(`/leads/${id}`)).body.client.id;

    // Only the client is written here, not the lead, so the lead's search entry has to follow the
    // client's new name.
    const answer = await owner().put(`/clients/${clientId}`, {
      name: 'Zelda Quist',
      phone: '123',
      email: 'z@example.com',
    });
    const found = await owner().get(
      `/search/leads?q=quist&organization_id=${dealer.alpha}&page=1&per_page=15`,
    );

    expect(answer.body).toMatchObject({
      id: clientId,
      name: 'Zelda Quist',
      phone: '123',
      email: 'z@example.com',
    });
    // The query is in lower case and the name is "Quist", so the match ignores case.
    expect(found.body._embedded.leads.map((lead: { id: string }) => lead.id)).toEqual([String(id)]);
  });
});

describe('comments', () => {
  it('stores a comment by the caller at the service time and pages newest first', async () => {
    const id = dealer.leads.own;
    for (let index = 1; index <= 3; index++) {
      // A second between comments gives each its own time, which makes the newest-first order
      // certain.
      service.clock.now = new Date(TEST_NOW.getTime() + index * 1000);
      await as(dealer.tokens.manager).post(`/leads/${id}/comments`, {
        content: `comment ${index}`,
      });
    }

    const first = await owner().get(`/leads/${id}/comments?sort=-createdAt&page=1&limit=2`);
    const second = await owner().get(`/leads/${id}/comments?sort=-createdAt&page=2&limit=2`);

    // The total counts all three comments, although the page holds two; the oldest is left for
    // page two.
    expect(first.body.total).toBe(3);
    expect(first.body._embedded.comments).toEqual([
      {
        id: expect.any(String),
        content: 'comment 3',
        createdAt: new Date(TEST_NOW.getTime() + 3000).toISOString(),
        author: expect.objectContaining({
          userId: USERS.manager,
          name: 'Name of manager',
          role: 'manager',
        }),
      },
      expect.objectContaining({ content: 'comment 2' }),
    ]);
    expect(second.body._embedded.comments.map((c: { content: string }) => c.content)).toEqual([
      'comment 1',
    ]);
  });

  it('created_after keeps the comments of that millisecond and later, counting only those', async () => {
    const id = dealer.leads.own;
    // Two comments share a millisecond: a reader holding the first must still get the second.
    for (const [offset, content] of [
      [0, 'before'],
      [1000, 'tie one'],
      [1000, 'tie two'],
      [2000, 'after'],
    ] as const) {
      service.clock.now = new Date(TEST_NOW.getTime() + offset);
      await as(dealer.tokens.manager).post(`/leads/${id}/comments`, { content });
    }
    const tie = new Date(TEST_NOW.getTime() + 1000);
    const contents = (body: { _embedded: { comments: { content: string }[] } }) =>
      body._embedded.comments.map((comment) => comment.content);

    // The same instant written in UTC and with an offset.
    const utc = encodeURIComponent(tie.toISOString());
    // Adds an hour, cuts the "Z" off by keeping 23 characters, and appends the offset:
    // 10:00:01.000Z becomes 11:00:01.000+01:00, the same instant. It must be encoded, as a bare
    // "+" in a query string reads as a space.
    const local = encodeURIComponent(
      `${new Date(tie.getTime() + 3_600_000).toISOString().slice(0, 23)}+01:00`,
    );
    for (const instant of [utc, local]) {
      const oldestFirst = await owner().get(
        `/leads/${id}/comments?created_after=${instant}&sort=createdAt&page=1&limit=2`,
      );
      const next = await owner().get(
        `/leads/${id}/comments?created_after=${instant}&sort=createdAt&page=2&limit=2`,
      );
      expect(oldestFirst.status).toBe(200);
      // Three of the four: "before" lies a second earlier and is not counted.
      expect(oldestFirst.body.total).toBe(3);
      // Comments of the same millisecond keep the order they were written in, so paging neither
      // repeats nor skips one.
      expect(contents(oldestFirst.body)).toEqual(['tie one', 'tie two']);
      expect(contents(next.body)).toEqual(['after']);
    }
    const newestFirst = await owner().get(`/leads/${id}/comments?created_after=${utc}`);
    // Without a sort the newest come first, and the tied pair is reversed too.
    expect(contents(newestFirst.body)).toEqual(['after', 'tie two', 'tie one']);
    // One millisecond past the last comment, at 2000, so nothing is left.
    const later = new Date(TEST_NOW.getTime() + 2001).toISOString();
    expect((await owner().get(`/leads/${id}/comments?created_after=${later}`)).body).toMatchObject({
      total: 0,
    });
  });
});
