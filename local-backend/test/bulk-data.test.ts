/*
 * Fills two fresh databases with the same organization, one through loadInBulk and one by calling
 * buildOrganization directly, then reads both with the same ordered queries and expects equal
 * rows. Both are filled once, before the first test, and shared from then on, so the tests only
 * read them, apart from the last, whose load must be refused. The SQL that differs between SQLite
 * and PostgreSQL is chosen by the database's engine, so the same comparisons serve both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOrganization, loadInBulk } from '../bench/bulk-data.ts';
import { Database } from '../src/db/database.ts';
import { normalizedPhone } from '../src/domain/phone-numbers.ts';
import { LeadsRepository } from '../src/repositories/leads.repository.ts';
import { TEST_ENGINE, testDatabase } from './engines.ts';

// The benchmark's organization loaded in bulk must be the database the service's own writes would
// have made: the same leads, the same kept counts and search rows, and the same indexes, triggers
// and keys afterwards. A second database, written lead by lead with every trigger and index in
// place, is the reference.

const LEADS = 250;
/** Fewer leads per statement than the organization has, so that ids are taken more than once. */
const BATCH = 60;
/**
 * Both builds get this one instant, so times taken from it cannot make the whole-row comparisons
 * differ.
 */
const NOW = Date.parse('2025-03-14T10:00:00Z');

async function openDatabase(): Promise<{ database: Database; remove(): Promise<void> }> {
  const target = await testDatabase();
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'bulk-data-test-'));
  const database = await Database.open({
    url: target.url || undefined,
    path: path.join(directory, 'leads.sqlite'),
  });
  return {
    database,
    async remove() {
      // The connection closes first, so nothing still uses the database when it is dropped and its
      // directory deleted.
      await database.close();
      await target.drop();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * The text runs as it stands, with no bound values, so callers pass fixed SQL.
 */
const rowsOf = async (database: Database, query: string) =>
  (await sql.raw<Record<string, unknown>>(query).execute(database.q)).rows;

/** The kept counts and the search rows the engine can read back, table by table. */
function derivedRows(database: Database) {
  // Every query is ordered because toEqual compares arrays position by position; the numbers stand
  // for the leading columns.
  const counts = {
    lead_stage_counts: 'SELECT * FROM lead_stage_counts ORDER BY 1, 2',
    lead_assignee_counts: 'SELECT * FROM lead_assignee_counts ORDER BY 1, 2, 3',
    lead_task_counts: 'SELECT * FROM lead_task_counts ORDER BY 1, 2, 3, 4',
    lead_assignee_task_counts: 'SELECT * FROM lead_assignee_task_counts ORDER BY 1, 2, 3, 4, 5',
  };
  // SQLite leaves rowid out of SELECT *, so it is named here.
  const search =
    database.engine === 'sqlite'
      ? 'SELECT rowid, name, phone, email, vehicle, phone_digits FROM lead_search ORDER BY rowid'
      : // The pieces are a set, in whatever order the function's DISTINCT left them.
        'SELECT lead_id, doc, ARRAY(SELECT unnest(pieces) ORDER BY 1) AS pieces FROM lead_search ORDER BY lead_id';
  // Promise.all keeps the order of the entries, and each result carries its table's name, so a
  // failed comparison shows which table differs.
  return Promise.all(
    Object.entries({ ...counts, lead_search: search }).map(async ([table, query]) => [
      table,
      await rowsOf(database, query),
    ]),
  );
}

/** The schema's indexes, triggers and foreign keys, as the engine writes them out. */
function schemaOf(database: Database) {
  // On PostgreSQL tgenabled is part of the row, so a trigger left disabled shows up as a
  // difference. Internal triggers are left out: PostgreSQL makes them for foreign keys under names
  // that hold object ids, which differ between databases.
  return database.engine === 'sqlite'
    ? rowsOf(
        database,
        "SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY name",
      )
    : rowsOf(
        database,
        `SELECT indexname AS name, indexdef AS definition FROM pg_indexes WHERE schemaname = current_schema()
         UNION ALL SELECT tgname, tgenabled::text FROM pg_trigger WHERE NOT tgisinternal
         UNION ALL SELECT conname, pg_get_constraintdef(oid) FROM pg_constraint
           WHERE connamespace = current_schema()::regnamespace
         ORDER BY 1, 2`,
      );
}

describe(`the benchmark's bulk load on ${TEST_ENGINE}`, () => {
  let bulk: Awaited<ReturnType<typeof openDatabase>>;
  let reference: Awaited<ReturnType<typeof openDatabase>>;
  let organizationId: number;

  beforeAll(async () => {
    bulk = await openDatabase();
    reference = await openDatabase();
    // Only this id is kept. The search test uses it for both databases, which relies on both
    // having numbered the organization alike.
    ({ organizationId } = await loadInBulk(bulk.database, () =>
      buildOrganization(bulk.database, LEADS, 'bulk-password', NOW, BATCH),
    ));
    await buildOrganization(reference.database, LEADS, 'bulk-password', NOW, BATCH);
  }, 60_000);
  afterAll(async () => {
    // When beforeAll fails early, either variable may still be undefined; the optional calls let
    // the cleanup finish without a second error.
    await bulk?.remove();
    await reference?.remove();
  });

  it('writes the leads and clients the same organization written lead by lead has', async () => {
    const leads = 'SELECT * FROM leads ORDER BY id';
    const clients = 'SELECT * FROM clients ORDER BY id';
    // Two empty tables would also be equal, so the number of leads is checked first.
    expect(await rowsOf(bulk.database, leads)).toHaveLength(LEADS);
    expect(await rowsOf(bulk.database, leads)).toEqual(await rowsOf(reference.database, leads));
    expect(await rowsOf(bulk.database, clients)).toEqual(await rowsOf(reference.database, clients));
  });

  it("stores each client's number as the clients' repository reads it", async () => {
    const clients = await rowsOf(bulk.database, 'SELECT phone, phone_normalized FROM clients');
    // Both columns come from one result, so the pairs line up without an ORDER BY.
    expect(clients.map((client) => client['phone_normalized'])).toEqual(
      clients.map((client) => normalizedPhone(String(client['phone']), bulk.database.phoneRegion)),
    );
  });

  it('keeps the counts and search rows the triggers keep, and counts equal a full count', async () => {
    const derived = await derivedRows(bulk.database);
    expect(derived).toEqual(await derivedRows(reference.database));
    // Recounting from the leads themselves catches a mistake both databases share. GROUP BY gives
    // no row for a stage without leads, so a kept row with a count of 0 would fail here.
    const stages = await rowsOf(
      bulk.database,
      `SELECT stage, count(*) AS leads, sum(CASE WHEN assigned_to IS NULL THEN 1 ELSE 0 END) AS unassigned
       FROM leads GROUP BY stage ORDER BY stage`,
    );
    const kept = await rowsOf(
      bulk.database,
      'SELECT stage, leads, unassigned FROM lead_stage_counts ORDER BY stage',
    );
    // Drivers may return sums and counts as strings, hence Number on those. The kept leads column
    // is compared unconverted, so it must already arrive as a number.
    expect(kept.map((row) => ({ ...row, unassigned: Number(row['unassigned']) }))).toEqual(
      stages.map((row) => ({
        ...row,
        leads: Number(row['leads']),
        unassigned: Number(row['unassigned']),
      })),
    );
  });

  it('puts back every index, trigger and foreign key', async () => {
    expect(await schemaOf(bulk.database)).toEqual(await schemaOf(reference.database));
  });

  it('finds what a search finds in the organization written lead by lead', async () => {
    const search = (database: Database, text: string, assignedTo?: string) =>
      new LeadsRepository(database)
        .search({ text, organizationId, assignedTo }, { limit: 15, offset: 0 })
        .then(({ items, total }) => ({ ids: items.map((item) => item.id), total }));
    // A number taken from a stored client is sure to have a match. Its last seven digits are
    // searched: "+34 600 123 456" would give "0123456".
    const phone = String(
      (await rowsOf(bulk.database, 'SELECT phone FROM clients ORDER BY id LIMIT 1'))[0]['phone'],
    );
    for (const [text, assignedTo] of [
      ['a', undefined],
      ['ri', undefined],
      ['son', undefined],
      ['son', 'bench|agent-3'],
      [phone.replace(/\D/g, '').slice(-7), undefined],
    ] as const) {
      const found = await search(bulk.database, text, assignedTo);
      // Without this, two searches that both find nothing would pass as equal.
      expect(found.total).toBeGreaterThan(0);
      expect(found).toEqual(await search(reference.database, text, assignedTo));
    }
  });

  it('refuses a database that holds leads already', async () => {
    // Relies on the leads loaded in beforeAll; even a single further lead has to be refused.
    await expect(
      loadInBulk(bulk.database, () =>
        buildOrganization(bulk.database, 1, 'bulk-password', NOW, BATCH),
      ),
    ).rejects.toThrow('A bulk load starts from a database without leads');
  });
});
