import type { CompiledQuery } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../src/db/database.ts';
import { LeadsRepository } from '../src/repositories/leads.repository.ts';
import { TEST_ENGINE, testDatabase } from './engines.ts';

// SQLite's searches read FTS5 indexes, which its plans do not weigh against a scan; PostgreSQL's
// planner chooses, so the plans of the queries a search runs are what is checked there.
const LEADS = 30_000;

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

/** The tables that grow with the leads; the few rows of organizations, members and users may be read whole. */
const LEAD_TABLES = new Set(['leads', 'lead_search', 'clients']);

const scannedTables = (node: PlanNode): string[] => [
  ...(node['Node Type'] === 'Seq Scan' && LEAD_TABLES.has(node['Relation Name'] ?? '')
    ? [node['Relation Name'] ?? '']
    : []),
  ...(node.Plans ?? []).flatMap(scannedTables),
];

describe.skipIf(TEST_ENGINE !== 'postgres')('the plans of a search on PostgreSQL', () => {
  let target: Awaited<ReturnType<typeof testDatabase>>;
  let database: Database;
  let client: pg.Client;
  const queries: CompiledQuery[] = [];

  beforeAll(async () => {
    target = await testDatabase();
    database = await Database.open({
      url: target.url,
      path: '',
      onQuery: (query) => queries.push(query),
    });
    client = new pg.Client({ connectionString: target.url });
    await client.connect();
    // Many leads whose names share their letters, and one of each rare text.
    await client.query(`
      INSERT INTO organizations (name, created_at) VALUES ('Plans', 0);
      INSERT INTO clients (organization_id, name, created_at)
        SELECT 1, 'Lead ' || translate(md5(i::text), '0123456789', 'ghijklmnop'), i
        FROM generate_series(1, ${LEADS}) AS i;
      UPDATE clients SET name = 'Quentin Zyx' WHERE id = 17;
      -- In one statement rather than row by row, as the triggers would: the same rows, sooner.
      ALTER TABLE leads DISABLE TRIGGER USER;
      INSERT INTO leads (organization_id, client_id, vehicle, source, stage, status, created_at, updated_at)
        SELECT 1, id, 'Car', 'walk_in', 'new', 'open', created_at, created_at FROM clients;
      INSERT INTO lead_search (lead_id, doc)
        SELECT l.id, lead_search_text(c.name, c.phone, c.email, l.vehicle)
        FROM leads l JOIN clients c ON c.id = l.client_id;
      ALTER TABLE leads ENABLE TRIGGER USER;
      ANALYZE;
    `);
  }, 60_000);

  afterAll(async () => {
    await client?.end();
    await database?.close();
    await target?.drop();
  });

  it.each(['q', 'zy', 'Zy', 'ntin zyx'])(
    'finds %j, which one lead holds, through an index',
    async (text) => {
      queries.length = 0;
      const found = await new LeadsRepository(database).search(
        { text, organizationId: 1 },
        { limit: 15, offset: 0 },
      );

      expect(found.items.map((lead) => lead.clientName)).toEqual(['Quentin Zyx']);
      const scans: string[] = [];
      for (const query of queries) {
        const { rows } = await client.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
          `EXPLAIN (FORMAT JSON) ${query.sql}`,
          [...query.parameters],
        );
        const plan = rows[0]['QUERY PLAN'][0].Plan;
        scans.push(...scannedTables(plan));
      }
      expect(scans).toEqual([]);
    },
  );
});
