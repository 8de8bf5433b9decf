/*
 * Seeds one app with demo data and checks, mostly over its HTTP API, that the data fills the lists
 * and covers the task states. beforeAll signs in as the demo owner, and get and allLeads send that
 * token with their requests. The tests share the app and its database, so what one test changed,
 * the next would see. The last test closes that app and puts another in service.app, so a test
 * that needs the first one must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { parseDateTime } from '../src/http/dates.ts';
import { DEMO_USERS } from '../src/seed/demo-data.ts';
import { call, rowCounts, startTestApp, type TestApp } from './helpers.ts';
import { readAside } from './engines.ts';

const PASSWORD = 'a-demo-password';
let service: TestApp;
let token: string;

const get = async (url: string) => {
  const answer = await call(service.app, token, 'GET', url);
  expect(answer.status, url).toBe(200);
  return answer.body;
};
/**
 * Follows the pages of 100 until an answer has no next link: 250 leads take pages 1, 2 and 3.
 * Reading the first page alone could not show the more than 200 rejected leads expected below.
 */
const allLeads = async (organizationId: string) => {
  const leads = [];
  for (let page = 1; ; page++) {
    const body = await get(`/leads?organization_id=${organizationId}&limit=100&page=${page}`);
    leads.push(...body._embedded.leads);
    if (!body._links.next) return leads;
  }
};

beforeAll(async () => {
  service = await startTestApp({
    seedDemoData: true,
    demoPassword: PASSWORD,
    // startTestApp spreads these options over its own, so this replaces the clock fixed at
    // TEST_NOW. The task test compares seeded dates with Date.now(), which needs the seeding to
    // use real time too.
    now: () => new Date(),
  });
  const answer = await call(service.app, null, 'POST', '/oauth/token', {
    grant_type: 'password',
    username: 'owner@demo.test',
    password: PASSWORD,
    audience: 'http://127.0.0.1:3000/',
  });
  token = answer.body.access_token;
});
afterAll(() => service.close());

describe('demo data', () => {
  it('stores the demo password only as salted scrypt hashes', async () => {
    const hashes = await readAside(service, async (query) =>
      (await query('SELECT password_hash FROM users')).map((row) => String(row['password_hash'])),
    );

    expect(hashes).toHaveLength(DEMO_USERS.length);
    expect(hashes.every((hash) => hash.startsWith('scrypt$') && !hash.includes(PASSWORD))).toBe(
      true,
    );
    // The users share one password, so their hashes differ only if each was made with its own
    // salt.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('lets every demo user sign in with the demo password', async () => {
    for (const user of DEMO_USERS) {
      const answer = await call(service.app, null, 'POST', '/oauth/token', {
        grant_type: 'password',
        username: user.email,
        password: PASSWORD,
        audience: 'http://127.0.0.1:3000/',
      });
      expect(answer.status, user.email).toBe(200);
    }
  });

  it.each([
    ['Northside Motors', true, ['local|owner', 'local|admin', 'local|manager', 'local|agent']],
    ['Harbor Auto Group', false, ['local|owner', 'local|agent2']],
  ])(
    'gives %s its settings, and leads for every member and every open stage',
    async (name, allowed, members) => {
      const organization = (
        await get('/organizations?user_id=local%7Cowner')
      )._embedded.organizations.find((o: { name: string }) => o.name === name);
      const settings = await get(`/organizations/${organization.id}/settings`);
      const leads = await allLeads(organization.id);
      // The page holds one lead, so a count above 20 in its stageCount shows that the counts cover
      // more than the page.
      const list = await get(`/leads?organization_id=${organization.id}&limit=1`);

      expect(settings).toEqual({
        allowAgentAssignUnassignedLeads: allowed,
        allowAgentViewAllLeads: allowed,
      });
      expect(Math.max(...Object.values(list.stageCount as Record<string, number>))).toBeGreaterThan(
        20,
      );
      for (const member of members) {
        expect(
          leads.some((lead) => lead.assignedMember?.userId === member),
          member,
        ).toBe(true);
      }
      for (const stage of ['new', 'checkup', 'decision', 'payment']) {
        expect(
          leads.some((lead) => lead.stage === stage && lead.assignedMember === null),
          stage,
        ).toBe(true);
      }
    },
  );

  it('has a long rejected list, offers, and one lead with a long comment thread', async () => {
    const northside = (await get('/organizations?user_id=local%7Cowner'))._embedded
      .organizations[0];
    const leads = await allLeads(northside.id);
    // total counts the whole thread even with limit=1, so one comment per lead is enough to learn
    // the length.
    const threads = await Promise.all(
      leads.map(async (lead) => (await get(`/leads/${lead.id}/comments?limit=1`)).total),
    );

    expect(leads.filter((lead) => lead.stage === 'rejected').length).toBeGreaterThan(200);
    expect(leads.some((lead) => lead.offerValue !== '')).toBe(true);
    expect(Math.max(...threads)).toBeGreaterThan(20);
  });

  it('has tasks overdue, due today and due later, each with a card whose date tag names it', async () => {
    const now = Date.now();
    // setHours works in local time, so today ends at local midnight and not at midnight UTC.
    const endOfToday = new Date();
    endOfToday.setHours(23, 59, 59, 999);
    const leads = await allLeads(
      (await get('/organizations?user_id=local%7Cowner'))._embedded.organizations[0].id,
    );
    const withTask = leads.filter((lead) => lead.currentTask !== null);
    const times = withTask.map((lead) => Date.parse(lead.currentTask.scheduledFor));

    // One task must be overdue by more than 24 hours and another by less. The two ranges do not
    // overlap, so a single task cannot satisfy both checks.
    expect(times.some((time) => time < now - 24 * 3600_000)).toBe(true);
    expect(times.some((time) => time <= now && time > now - 24 * 3600_000)).toBe(true);
    // In the last minutes of a day no whole minute is left for a task due later today.
    if (endOfToday.getTime() - now > 120_000) {
      expect(times.some((time) => time > now && time <= endOfToday.getTime())).toBe(true);
    }
    expect(times.some((time) => time > endOfToday.getTime())).toBe(true);
    for (const lead of withTask.slice(0, 30)) {
      const cards = (await get(`/cards?lead_id=${lead.id}&sort=-createdAt`))._embedded.cards;
      // Reads the date tag of the newest card: {2026-06-15|dateonly} gives 2026-06-15 as group 1
      // and dateonly as group 2.
      const tag = /\{([^{}|]+)\|(datetime|dateonly)\}/.exec(cards[0].description);
      expect(tag, JSON.stringify(cards[0])).not.toBeNull();
      expect(tag?.[2]).toBe(lead.currentTask.type === 'payment' ? 'dateonly' : 'datetime');
      // Both sides are milliseconds, so the card and the task may write the date differently as
      // long as they name the same instant.
      expect(parseDateTime(tag?.[1] ?? '')).toBe(Date.parse(lead.currentTask.scheduledFor));
    }
  });

  it('seeds only once', async () => {
    const before = await rowCounts(service);
    await service.app.close();

    service.app = await buildApp({
      databasePath: service.databasePath,
      seedDemoData: true,
      demoPassword: PASSWORD,
    });

    expect(await rowCounts(service)).toEqual(before);
  });
});
