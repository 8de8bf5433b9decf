import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database as LeadDatabase, registerFunctions } from '../src/db/database.ts';
import { DIALECTS } from '../src/db/dialect.ts';
import { MIGRATIONS, PHONE_NUMBERS_STEP } from '../src/db/migrations.ts';
import type { PhoneRegion } from '../src/domain/phone-numbers.ts';
import { LeadsRepository } from '../src/repositories/leads.repository.ts';
import { TEST_ENGINE, testDatabase } from './engines.ts';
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
      old.exec(MIGRATIONS[0].sqlite as string);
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

describe('a search for a phone number', () => {
  let numbers: TestApp;
  let numbersToken: string;
  let numbersOrg: number;

  beforeAll(async () => {
    numbers = await startTestApp();
    const world = new World(numbers.app);
    const owner = await world.user('test|owner');
    numbersOrg = await world.organization('Numbers', {}, [[owner, 'owner']]);
    const lead = (vehicle: string, name: string, phone: string) =>
      world.lead(numbersOrg, { vehicle, client: { name, phone } });
    await lead('Honda Jazz', 'Grace Park', '+1 555 142 1042');
    await lead('Mazda 3', 'Hal Berg', '555 142 1043');
    await lead('Fiat Panda', 'Ida Nowhere', '+999 1234 5678');
    numbersToken = await world.token(owner);
  });
  afterAll(() => numbers.close());

  it.each([
    ['typed without its country code', '555 142 1042', ['Honda Jazz']],
    ['typed with brackets and dashes', '(555) 142-1042', ['Honda Jazz']],
    ['stored without its country code, typed with it', '+1 555 142 1043', ['Mazda 3']],
    ['stored without its country code, typed with it in digits', '15551421043', ['Mazda 3']],
    ['stored without its country code, typed with brackets', '+1 (555) 142-1043', ['Mazda 3']],
    ['of a country the library does not know, by its digits', '999 1234-5678', ['Fiat Panda']],
    ['that is another number', '+1 555 142 1044', []],
    ['of another country with the same digits', '+46 555 142 1043', []],
  ])('finds the number %s', async (_case, text, expected) => {
    const answer = await call(
      numbers.app,
      numbersToken,
      'GET',
      `/search/leads?q=${encodeURIComponent(text)}&organization_id=${numbersOrg}`,
    );
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const vehicles = answer.body._embedded.leads.map((lead: { vehicle: string }) => lead.vehicle);
    expect(vehicles).toEqual(expected);
  });

  it('finds a client changed to a number without its country code by the number', async () => {
    const search = async (text: string) =>
      (
        await call(
          numbers.app,
          numbersToken,
          'GET',
          `/search/leads?q=${encodeURIComponent(text)}&organization_id=${numbersOrg}`,
        )
      ).body._embedded.leads as { vehicle: string; client: { id: string } }[];
    const [panda] = await search('Ida Nowhere');
    const changed = await call(numbers.app, numbersToken, 'PUT', `/clients/${panda.client.id}`, {
      name: 'Ida Nowhere',
      phone: '555 142 1045',
    });
    expect(changed.status).toBe(200);
    expect((await search('+1 555 142 1045')).map((lead) => lead.vehicle)).toEqual(['Fiat Panda']);
  });
});

/** Rows of a database from before the phone numbers were read as numbers. */
const OLD_ROWS = `
  INSERT INTO organizations(id, name, created_at) VALUES (1, 'Old', 0);
  INSERT INTO clients(id, organization_id, name, phone, created_at) VALUES
    (1, 1, 'With code', '+1 555 142 1042', 0),
    (2, 1, 'Without code', '555 142 1043', 0),
    (3, 1, 'Unknown country', '+999 1234 5678', 0),
    (4, 1, 'No phone', '', 0);
  INSERT INTO leads(id, organization_id, client_id, vehicle, source, stage, status, created_at, updated_at)
    VALUES (1, 1, 1, 'Old car', 'walkin', 'new', 'open', 0, 0),
           (2, 1, 2, 'Other car', 'walkin', 'new', 'open', 1, 1);
`;

/**
 * A database at the schema before the phone numbers were read as numbers, holding `rows`, on the
 * engine the tests run on; opened, it is brought up to date.
 */
async function databaseBeforePhoneNumbers(
  rows: string,
): Promise<{ open(phoneRegion?: PhoneRegion): Promise<LeadDatabase>; drop(): Promise<void> }> {
  const before = MIGRATIONS.slice(0, MIGRATIONS.indexOf(PHONE_NUMBERS_STEP));
  if (TEST_ENGINE === 'sqlite') {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-old-'));
    const file = path.join(directory, 'old.sqlite');
    const old = new Database(file);
    registerFunctions(old);
    for (const step of before) old.exec(step.sqlite as string);
    old.pragma(`user_version = ${before.length}`);
    old.exec(rows);
    old.close();
    return {
      open: (phoneRegion) => LeadDatabase.open({ path: file, phoneRegion }),
      drop: async () => fs.rmSync(directory, { recursive: true, force: true }),
    };
  }
  const target = await testDatabase();
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  try {
    for (const step of before) {
      if (typeof step.postgres === 'string') await client.query(step.postgres);
    }
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    await client.query('INSERT INTO schema_version (version) VALUES ($1)', [before.length]);
    await client.query(rows);
  } finally {
    await client.end();
  }
  return {
    open: (phoneRegion) => LeadDatabase.open({ url: target.url, path: '', phoneRegion }),
    drop: target.drop,
  };
}

describe('the phone numbers of a database from before they were read as numbers', () => {
  it('are read when the schema is brought up to date, and the search finds them by number', async () => {
    const old = await databaseBeforePhoneNumbers(OLD_ROWS);
    const db = await old.open();

    const numbers = await db.q
      .selectFrom('clients')
      .select('phone_normalized')
      .orderBy('id')
      .execute();
    expect(numbers.map((row) => row.phone_normalized)).toEqual([
      '+15551421042',
      '+15551421043',
      '',
      '',
    ]);
    const leads = new LeadsRepository(db);
    const found = async (text: string) =>
      (await leads.search({ text, organizationId: 1 }, { limit: 5, offset: 0 })).items.map(
        (l) => l.id,
      );
    expect(await found('1 555 142 1043')).toEqual([2]);
    expect(await found('(555) 142-1042')).toEqual([1]);
    await db.close();
    await old.drop();
  });

  it('are read as numbers of the region the database is opened with', async () => {
    const old = await databaseBeforePhoneNumbers(`
      INSERT INTO organizations(id, name, created_at) VALUES (1, 'Berlin', 0);
      INSERT INTO clients(id, organization_id, name, phone, created_at)
        VALUES (1, 1, 'Jonas', '030 1234567', 0);
    `);
    const db = await old.open('DE');

    const [client] = await db.q.selectFrom('clients').select('phone_normalized').execute();
    expect(client.phone_normalized).toBe('+49301234567');
    await db.close();
    await old.drop();
  });
});

/**
 * The plan of the search's look-up of the leads of one number (as `LeadsRepository` asks it), over
 * clients enough for PostgreSQL's planner to weigh an index against reading the table.
 */
async function planOfSamePhone(db: LeadDatabase): Promise<string> {
  const query = sql`SELECT l.id, l.created_at FROM clients c ${DIALECTS[db.engine].orderedJoin} leads l
    ON l.client_id = c.id
    WHERE c.organization_id = 1 AND c.phone_normalized = '+15551421042' AND l.organization_id = 1
    LIMIT 1000`;
  if (db.engine === 'sqlite') {
    const { rows } = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`.execute(db.q);
    return rows.map((row) => row.detail).join('\n');
  }
  await db.exec(`
    INSERT INTO organizations (id, name, created_at) VALUES (1, 'One', 0), (2, 'Two', 0);
    INSERT INTO clients (organization_id, name, phone, phone_normalized, created_at)
      SELECT 1 + n % 2, 'Client ' || n, '555 ' || n, '+1555' || lpad(n::text, 7, '0'), 0
      FROM generate_series(1, 5000) AS n;
    INSERT INTO leads (organization_id, client_id, vehicle, source, stage, status, created_at, updated_at)
      SELECT organization_id, id, 'Car', 'walkin', 'new', 'open', id, id FROM clients;
    ANALYZE clients;
    ANALYZE leads;
  `);
  const { rows } = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${query}`.execute(db.q);
  return rows.map((row) => row['QUERY PLAN']).join('\n');
}

// Before the service ran on PostgreSQL, its seventh step was the one reading the phone numbers,
// where the sign-in tables' step stands now.
describe.skipIf(TEST_ENGINE === 'postgres')(
  'a SQLite file whose seventh step read the phone numbers',
  () => {
    it('opens, with its numbers kept and the sign-in tables added', async () => {
      const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-old-'));
      const file = path.join(directory, 'old.sqlite');
      const old = new Database(file);
      registerFunctions(old);
      for (const step of MIGRATIONS.slice(0, 6)) old.exec(step.sqlite as string);
      old.exec(`
        ALTER TABLE clients ADD COLUMN phone_normalized TEXT NOT NULL DEFAULT '';
        UPDATE clients SET phone_normalized = normalized_phone(phone) WHERE phone <> '';
        CREATE INDEX clients_by_phone ON clients(organization_id, phone_normalized);
      `);
      old.pragma('user_version = 7');
      old.exec(OLD_ROWS);
      old.exec("UPDATE clients SET phone_normalized = normalized_phone(phone) WHERE phone <> ''");
      old.close();

      const db = await LeadDatabase.open({ path: file });
      const leads = new LeadsRepository(db);
      const found = await leads.search(
        { text: '1 555 142 1043', organizationId: 1 },
        { limit: 5, offset: 0 },
      );
      expect(found.items.map((lead) => lead.id)).toEqual([2]);
      await db.q.insertInto('service_secrets').values({ name: 'a', value: 'b' }).execute();
      await db.q
        .insertInto('sign_in_failures')
        .values({ key: 'k', window_start: 0, failures: 1 })
        .execute();
      expect(db.sqlite?.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      await db.close();
      fs.rmSync(directory, { recursive: true, force: true });
    });
  },
);

describe('the leads of a phone number', () => {
  it('are found through the index of the numbers', async () => {
    const target = await testDatabase();
    const db = await LeadDatabase.open({ url: target.url || undefined, path: ':memory:' });
    try {
      expect(await planOfSamePhone(db)).toMatch(
        TEST_ENGINE === 'sqlite'
          ? /SEARCH c USING (COVERING )?INDEX clients_by_phone \(organization_id=\? AND phone_normalized=\?\)/
          : /Index (Only )?Scan using clients_by_phone/,
      );
    } finally {
      await db.close();
      await target.drop();
    }
  });
});

describe('phone numbers of another region', () => {
  it('are read as numbers of the region the service is set to', async () => {
    const german = await startTestApp({ phoneRegion: 'DE' });
    const world = new World(german.app);
    const owner = await world.user('test|owner');
    const berlin = await world.organization('Berlin', {}, [[owner, 'owner']]);
    await world.lead(berlin, {
      vehicle: 'Opel Astra',
      client: { name: 'Jonas', phone: '+49 30 1234567' },
    });
    const answer = await call(
      german.app,
      await world.token(owner),
      'GET',
      `/search/leads?q=${encodeURIComponent('030 123 4567')}&organization_id=${berlin}`,
    );
    expect(answer.body._embedded.leads.map((lead: { vehicle: string }) => lead.vehicle)).toEqual([
      'Opel Astra',
    ]);
    await german.close();
  });
});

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
