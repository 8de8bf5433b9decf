import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database as LeadDatabase, registerFunctions } from '../src/db/database.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { TEST_ENGINE } from './engines.ts';
import { call, HOUR, startTestApp, TEST_NOW, World, type TestApp } from './helpers.ts';

let service: TestApp;
let token: string;
let org: number;

beforeAll(async () => {
  service = await startTestApp();
  const world = new World(service.app);
  const owner = await world.user('test|owner');
  org = await world.organization('Search', {}, [[owner, 'owner']]);
  const other = await world.organization('Other', {}, [[owner, 'owner']]);
  const lead = async (
    vehicle: string,
    client: { name: string; phone?: string; email?: string },
    hoursAgo: number,
    organization = org,
  ) =>
    world.lead(organization, { vehicle, client, createdAt: TEST_NOW.getTime() - hoursAgo * HOUR });
  await lead(
    'Volvo XC60',
    { name: 'Margaret Holm', phone: '+46 70 123 45 67', email: 'mh@example.com' },
    5,
  );
  await lead('Audi A4', { name: 'Tomás Ebbe', email: 'tomas.margolis@example.com' }, 4);
  await lead('Ford "Mustang" 100% original', { name: 'Ann Lee' }, 3);
  await lead('VW_Golf', { name: 'Li Mo', phone: '555-0100' }, 2);
  await lead('Kia Ceed', { name: 'Ömer Öztürk' }, 1);
  await lead('Volvo V70', { name: 'Margaret Other' }, 0, other);
  token = await world.token(owner);
});
afterAll(() => service.close());

const search = async (text: string, extra = '') => {
  const answer = await call(
    service.app,
    token,
    'GET',
    `/search/leads?q=${encodeURIComponent(text)}&organization_id=${org}${extra}`,
  );
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return {
    vehicles: answer.body._embedded.leads.map((lead: { vehicle: string }) => lead.vehicle),
    body: answer.body,
  };
};

describe('lead search', () => {
  it.each([
    ['a part of a client name, any case', 'MARG', ['Audi A4', 'Volvo XC60']],
    ['the vehicle', 'xc6', ['Volvo XC60']],
    ['the phone', '123 45', ['Volvo XC60']],
    ['the e-mail', 'margolis@', ['Audi A4']],
    ['a quote', '"Mustang"', ['Ford "Mustang" 100% original']],
    ['a percent sign literally', '0% o', ['Ford "Mustang" 100% original']],
    ['an underscore literally', 'W_G', ['VW_Golf']],
    ['non-English letters, any case', 'öztü', ['Kia Ceed']],
    ['two letters', 'Mo', ['VW_Golf']],
    ['one character', '6', ['Volvo XC60']],
    ['one non-English letter, any case', 'ö', ['Kia Ceed']],
    ['a short percent sign literally', '%', ['Ford "Mustang" 100% original']],
    ['a short underscore literally', '_', ['VW_Golf']],
    ['FTS syntax as plain text', 'Volvo OR Kia', []],
    ['a phone number by its digits, typed without its spaces', '46701234567', ['Volvo XC60']],
    ['a phone number typed with other separators', '+46-70-123-45-67', ['Volvo XC60']],
    ['a phone number typed with its country code apart', '+46 701234567', ['Volvo XC60']],
    ['six digits in a row among other text', 'tel. 701234', ['Volvo XC60']],
    ['six digits from inside a phone number', '701234', ['Volvo XC60']],
    ['five digits only as typed, not by digits', '70123', []],
    ['digits of no stored phone number', '5550199', []],
  ])('finds %s', async (_case, text, expected) => {
    expect((await search(text)).vehicles).toEqual(expected);
  });

  it('orders newest first and pages with per_page', async () => {
    const first = await search('e', '&page=1&per_page=2');
    const second = await search('e', '&page=2&per_page=2');

    expect(first.body.total).toBe(4);
    expect(first.body.limit).toBe(2);
    expect([...first.vehicles, ...second.vehicles]).toEqual([
      'Kia Ceed',
      'Ford "Mustang" 100% original',
      'Audi A4',
      'Volvo XC60',
    ]);
  });

  it('finds a phone number changed later by its new digits', async () => {
    const id = (await search('Li Mo')).body._embedded.leads[0].client.id;
    const owner = await call(service.app, token, 'PUT', `/clients/${id}`, {
      name: 'Li Mo',
      phone: '+1 555 102 1002',
    });
    expect(owner.status).toBe(200);
    expect((await search('5551021002')).vehicles).toEqual(['VW_Golf']);
    expect((await search('5550100')).vehicles).toEqual([]);
  });

  it('keeps to the assignee when one is given', async () => {
    expect((await search('Volvo', '&assignee_id=test%7Cowner')).vehicles).toEqual([]);
  });
});

describe("a search within one assignee's leads", () => {
  let scoped: TestApp;
  let ownerToken: string;
  let scopedOrg: number;
  const AGENT = 'test|agent';

  beforeAll(async () => {
    scoped = await startTestApp();
    const world = new World(scoped.app);
    const owner = await world.user('test|owner');
    await world.user(AGENT);
    scopedOrg = await world.organization('Scoped', {}, [
      [owner, 'owner'],
      [AGENT, 'agent'],
    ]);
    const other = await world.organization('Other', {}, [[AGENT, 'agent']]);
    const lead = async (vehicle: string, name: string, phone: string, assignedTo: string | null) =>
      world.lead(scopedOrg, { vehicle, client: { name, phone }, assignedTo });
    await lead('Volvo XC60', 'Margaret Holm', '+46 70 123 45 67', AGENT);
    await lead('Audi A4', 'John Marlow', '', AGENT);
    await lead('Kia Ceed', 'Johanna Berg', '+46 70 123 45 99', owner);
    await lead('Ford Focus', 'Marga Unassigned', '+46 70 123 45 67', null);
    await world.lead(other, {
      vehicle: 'Volvo V70',
      client: { name: 'Margaret Other' },
      assignedTo: AGENT,
    });
    ownerToken = await world.token(owner);
  });
  afterAll(() => scoped.close());

  it.each([
    ['three letters', 'mar', ['Audi A4', 'Volvo XC60']],
    ['three letters, any case', 'JOH', ['Audi A4']],
    ['a longer text', 'margaret h', ['Volvo XC60']],
    ['a text whose pieces are apart, not in a row', 'marlohn', []],
    ['a phone number by its digits', '46701234567', ['Volvo XC60']],
    ['a phone number typed with a space among its digits', '4670123 4567', ['Volvo XC60']],
    ["the digits of another assignee's number", '234599', []],
    ['two letters', 'ol', ['Volvo XC60']],
  ])('finds %s', async (_case, text, expected) => {
    const answer = await call(
      scoped.app,
      ownerToken,
      'GET',
      `/search/leads?q=${encodeURIComponent(text)}&organization_id=${scopedOrg}&assignee_id=${encodeURIComponent(AGENT)}`,
    );
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const vehicles = answer.body._embedded.leads.map((lead: { vehicle: string }) => lead.vehicle);
    expect(vehicles.sort()).toEqual(expected);
  });

  it('follows a lead handed to another assignee', async () => {
    const found = async (text: string, assignee: string) =>
      (
        await call(
          scoped.app,
          ownerToken,
          'GET',
          `/search/leads?q=${text}&organization_id=${scopedOrg}&assignee_id=${encodeURIComponent(assignee)}`,
        )
      ).body._embedded.leads.map((lead: { vehicle: string }) => lead.vehicle);
    const [audi] = (
      await call(scoped.app, ownerToken, 'GET', `/search/leads?q=Audi&organization_id=${scopedOrg}`)
    ).body._embedded.leads;
    const handed = await call(scoped.app, ownerToken, 'PUT', `/leads/${audi.id}/assignee`, {
      userId: 'test|owner',
    });
    expect(handed.status).toBe(200);

    expect(await found('mar', AGENT)).toEqual(['Volvo XC60']);
    expect(await found('mar', 'test|owner')).toEqual(['Audi A4']);
  });
});

// A SQLite file of the first schema; PostgreSQL databases start from a later one.
describe.skipIf(TEST_ENGINE === 'postgres')(
  'the phone digits of a database from before they were indexed',
  () => {
    it('are filled in when the schema is brought up to date', async () => {
      const file = path.join(
        fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-old-')),
        'old.sqlite',
      );
      const old = new Database(file);
      registerFunctions(old);
      old.exec(MIGRATIONS[0].sqlite);
      old.pragma('user_version = 1');
      old.exec(`
      INSERT INTO organizations(id, name, created_at) VALUES (1, 'Old', 0);
      INSERT INTO clients(id, organization_id, name, phone, created_at)
        VALUES (1, 1, 'Old Client', '+1 (555) 102-1002', 0);
      INSERT INTO leads(id, organization_id, client_id, vehicle, source, stage, status, created_at, updated_at)
        VALUES (1, 1, 1, 'Old car', 'walkin', 'new', 'open', 0, 0);
    `);

      old.close();

      const migrated = await LeadDatabase.open({ path: file });
      const found = migrated.sqlite
        ?.prepare(
          `SELECT rowid FROM lead_search WHERE lead_search MATCH 'phone_digits : "5551021002"'`,
        )
        .pluck()
        .all();
      expect(found).toEqual([1]);
      await migrated.close();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    });
  },
);

describe('a search with more matches than it counts', () => {
  let many: TestApp;
  let manyToken: string;
  let manyOrg: number;

  beforeAll(async () => {
    many = await startTestApp();
    const world = new World(many.app);
    const owner = await world.user('test|owner');
    manyOrg = await world.organization('Many', {}, [[owner, 'owner']]);
    await many.app.repos.transaction(async () => {
      for (let index = 0; index < 1_050; index++) {
        await world.lead(manyOrg, {
          vehicle: `Car ${index}`,
          client: { name: index % 2 === 0 ? 'Even Client' : 'Odd Client' },
          createdAt: TEST_NOW.getTime() - index * HOUR,
        });
      }
    });
    manyToken = await world.token(owner);
  });
  afterAll(() => many.close());

  it.each([
    ['one letter', 'e', 1_050],
    ['two letters', 'ev', 525],
    ['three letters', 'cli', 1_050],
  ])('counts %s up to 1,001 and pages newest first', async (_case, text, matches) => {
    const answer = await call(
      many.app,
      manyToken,
      'GET',
      `/search/leads?q=${text}&organization_id=${manyOrg}&page=2&per_page=3`,
    );

    expect(answer.body.total).toBe(Math.min(matches, 1001));
    const step = matches === 525 ? 2 : 1;
    expect(answer.body._embedded.leads.map((lead: { vehicle: string }) => lead.vehicle)).toEqual(
      [3, 4, 5].map((index) => `Car ${index * step}`),
    );
  });
});
