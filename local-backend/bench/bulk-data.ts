import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Database } from '../src/db/database.ts';
import { statusOf } from '../src/domain/pipeline.ts';
import { hashPassword } from '../src/identity/passwords.ts';
import { normalizedPhone } from '../src/domain/phone-numbers.ts';
import { createRepositories } from '../src/repositories/repositories.ts';
import type { StageKey } from '../src/wire.ts';
import { SOURCE_KEYS } from '../src/wire.ts';

const FIRST = [
  'James',
  'Mary',
  'Robert',
  'Patricia',
  'John',
  'Jennifer',
  'Michael',
  'Linda',
  'David',
  'Elizabeth',
  'William',
  'Barbara',
  'Richard',
  'Susan',
  'Joseph',
  'Jessica',
  'Thomas',
  'Sarah',
  'Charles',
  'Karen',
  'Mateo',
  'Sofia',
  'Lukas',
  'Emilia',
  'Noah',
  'Hannah',
  'Oskar',
  'Ingrid',
  'Pavel',
  'Zofia',
  'Ahmed',
  'Fatima',
  'Kenji',
  'Yuki',
  'Diego',
  'Lucia',
  'Arjun',
  'Priya',
  'Omar',
  'Leila',
];
const LAST = [
  'Smith',
  'Johnson',
  'Williams',
  'Brown',
  'Jones',
  'Garcia',
  'Miller',
  'Davis',
  'Rodriguez',
  'Martinez',
  'Hernandez',
  'Lopez',
  'Gonzalez',
  'Wilson',
  'Anderson',
  'Thomas',
  'Taylor',
  'Moore',
  'Jackson',
  'Martin',
  'Lee',
  'Perez',
  'Thompson',
  'White',
  'Harris',
  'Sanchez',
  'Clark',
  'Ramirez',
  'Lewis',
  'Robinson',
  'Novak',
  'Kowalski',
  'Schmidt',
  'Fischer',
  'Rossi',
  'Bianchi',
  'Haddad',
  'Tanaka',
  'Nguyen',
  'Okafor',
];
const VEHICLES = [
  'Toyota Corolla',
  'Volkswagen Golf',
  'Ford Focus',
  'Tesla Model 3',
  'BMW 320d',
  'Skoda Octavia',
  'Audi A4',
  'Kia Sportage',
  'Volvo XC60',
  'Honda Civic',
  'Hyundai Tucson',
  'Mazda CX-5',
  'Renault Clio',
  'Peugeot 3008',
  'Opel Astra',
];

/** Share of each stage in a dealer's long history: most leads are closed. */
const STAGE_SHARES: [StageKey, number][] = [
  ['new', 0.12],
  ['checkup', 0.06],
  ['decision', 0.06],
  ['payment', 0.04],
  ['won', 0.22],
  ['rejected', 0.5],
];

export const BENCH_OWNER = { id: 'bench|owner', email: 'owner@bench.test', name: 'Bench Owner' };
export const AGENT_COUNT = 10;
const DAY = 86_400_000;

function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Clients and leads generated and written per statement. */
const BATCH = 10_000;

interface BulkTable {
  name: 'clients' | 'leads';
  /** Each column with its PostgreSQL type, in the order of a row's values. */
  columns: readonly [string, string][];
}

const CLIENT_TABLE: BulkTable = {
  name: 'clients',
  columns: [
    ['id', 'bigint'],
    ['organization_id', 'bigint'],
    ['name', 'text'],
    ['phone', 'text'],
    ['phone_normalized', 'text'],
    ['email', 'text'],
    ['created_at', 'bigint'],
  ],
};

const LEAD_TABLE: BulkTable = {
  name: 'leads',
  columns: [
    ['organization_id', 'bigint'],
    ['client_id', 'bigint'],
    ['vehicle', 'text'],
    ['source', 'text'],
    ['stage', 'text'],
    ['status', 'text'],
    ['offer_value', 'text'],
    ['assigned_to', 'text'],
    ['ever_assigned', 'integer'],
    ['task_type', 'text'],
    ['task_status', 'text'],
    ['task_scheduled_for', 'bigint'],
    ['created_at', 'bigint'],
    ['updated_at', 'bigint'],
    ['created_by', 'text'],
  ],
};

/**
 * Writes `rows` into `table` in the transaction that runs: on SQLite one prepared statement run
 * per row (no round trip to pay), on PostgreSQL one statement over one array per column.
 */
async function insertRows(
  database: Database,
  table: BulkTable,
  rows: readonly unknown[][],
): Promise<void> {
  const names = table.columns.map(([name]) => name).join(', ');
  if (database.sqlite !== undefined) {
    const statement = database.sqlite.prepare(
      `INSERT INTO ${table.name} (${names}) VALUES (${table.columns.map(() => '?').join(', ')})`,
    );
    for (const row of rows) statement.run(row);
    return;
  }
  const arrays = table.columns.map(
    ([, type], index) => sql`${rows.map((row) => row[index])}::${sql.raw(type)}[]`,
  );
  await sql`INSERT INTO ${sql.raw(table.name)} (${sql.raw(names)})
    SELECT * FROM unnest(${sql.join(arrays)})`.execute(database.q);
}

/** Every client's phone number is this followed by seven digits. */
const PHONE_PREFIX = '+1 555 ';

/**
 * What the clients' repository stores as the number of such a phone, less its seven digits.
 * Reading a million numbers with the phone library would take half a minute; these all carry
 * their country code and have a possible length, so each one reads as the same prefix followed
 * by its digits, whatever the database's region: checked here on the lowest and the highest.
 */
function normalizedPrefixOf(database: Database): string {
  const prefix = normalizedPhone(`${PHONE_PREFIX}0000000`, database.phoneRegion).slice(0, -7);
  if (
    prefix === '' ||
    normalizedPhone(`${PHONE_PREFIX}9999999`, database.phoneRegion) !== `${prefix}9999999`
  ) {
    throw new Error(`The bench's phone numbers do not read as ${PHONE_PREFIX}… numbers`);
  }
  return prefix;
}

/**
 * `count` ids for new clients in a row, taken as the engine would give them: SQLite's next rowids
 * (the transaction holds the write lock), PostgreSQL's identity sequence moved on by `count` at
 * once (nothing else writes clients during a bulk load).
 */
async function clientIds(database: Database, count: number): Promise<number[]> {
  if (database.sqlite !== undefined) {
    const last = database.sqlite
      .prepare('SELECT coalesce(max(id), 0) FROM clients')
      .pluck()
      .get() as number;
    return Array.from({ length: count }, (_, index) => last + 1 + index);
  }
  const { rows } = await sql<{ first: number }>`
    SELECT setval(s.name, nextval(s.name) + ${count} - 1) - ${count} + 1 AS first
    FROM (SELECT pg_get_serial_sequence('clients', 'id') AS name) s`.execute(database.q);
  return Array.from({ length: count }, (_, index) => rows[0].first + index);
}

/**
 * One organization with `count` leads, each with its own client, written in one transaction,
 * `batch` rows per statement. Returns the client names and phone numbers, from which the benchmark
 * takes its search texts.
 */
export async function buildOrganization(
  database: Database,
  count: number,
  password: string,
  now: number,
  batch = BATCH,
) {
  const repos = createRepositories(database);
  const next = random(42);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const passwordHash = await hashPassword(password);
  const normalizedPrefix = normalizedPrefixOf(database);
  const names: string[] = [];
  const phones: string[] = [];
  const organizationId = await repos.transaction(async () => {
    await repos.users.insert({ ...BENCH_OWNER, passwordHash });
    const id = await repos.organizations.insert('Bench Motors', now - 800 * DAY, {
      allowAgentAssignUnassignedLeads: true,
      allowAgentViewAllLeads: true,
    });
    await repos.organizations.addMember(id, BENCH_OWNER.id, 'owner', now - 800 * DAY);
    const agents: string[] = [];
    for (let index = 0; index < AGENT_COUNT; index++) {
      const agent = `bench|agent-${index}`;
      await repos.users.insert({
        id: agent,
        email: `agent${index}@bench.test`,
        name: `Agent ${index}`,
        passwordHash,
      });
      await repos.organizations.addMember(id, agent, 'agent', now - 700 * DAY);
      agents.push(agent);
    }
    for (let first = 0; first < count; first += batch) {
      const size = Math.min(batch, count - first);
      const ids = await clientIds(database, size);
      const clients: unknown[][] = [];
      const leads: unknown[][] = [];
      for (let offset = 0; offset < size; offset++) {
        const index = first + offset;
        const firstName = pick(FIRST);
        const last = pick(LAST);
        const name = `${firstName} ${last}`;
        names.push(name);
        const createdAt = now - Math.floor(next() * 730 * DAY);
        const subscriber = String(Math.floor(next() * 1e7)).padStart(7, '0');
        const phone = `${PHONE_PREFIX}${subscriber}`;
        phones.push(phone);
        // As the clients' repository writes a client.
        clients.push([
          ids[offset],
          id,
          name,
          phone,
          `${normalizedPrefix}${subscriber}`,
          `${firstName}.${last}.${index}@example.com`.toLowerCase(),
          createdAt,
        ]);
        let roll = next();
        const stage = (STAGE_SHARES.find(([, share]) => (roll -= share) < 0) ?? STAGE_SHARES[0])[0];
        const open = statusOf(stage) === 'open';
        // Open leads mostly have a task, a month either side of today.
        const hasTask = open && next() < 0.8;
        const assignedTo = next() < 0.15 ? null : pick(agents);
        const vehicle = pick(VEHICLES);
        const source = pick(SOURCE_KEYS);
        const offerValue =
          stage === 'decision' || stage === 'payment' ? `€${10 + Math.floor(next() * 30)},000` : '';
        const scheduledFor = hasTask
          ? Math.floor((now + (next() * 60 - 30) * DAY) / 60_000) * 60_000
          : null;
        leads.push([
          id,
          ids[offset],
          vehicle,
          source,
          stage,
          statusOf(stage),
          offerValue,
          assignedTo,
          assignedTo === null ? 0 : 1,
          hasTask
            ? stage === 'payment'
              ? 'payment'
              : stage === 'checkup'
                ? 'checkup'
                : 'call'
            : null,
          hasTask ? 'active' : null,
          scheduledFor,
          createdAt,
          createdAt + Math.floor(next() * 30 * DAY),
          BENCH_OWNER.id,
        ]);
      }
      await insertRows(database, CLIENT_TABLE, clients);
      await insertRows(database, LEAD_TABLE, leads);
    }
    return id;
  });
  return { organizationId, names, phones };
}

/** The triggers that keep the search indexes and the lead counts as leads are added (SQLite). */
const DERIVED_TRIGGERS = [
  'lead_search_insert',
  'lead_grams_insert',
  'lead_counts_insert',
  'lead_task_counts_insert',
];

/** The same on PostgreSQL. */
const POSTGRES_TRIGGERS = ['lead_search_write', 'lead_counts'];

/** The kept counts of all the leads at once, the rows the triggers would have written. */
const COUNTS_IN_BULK = `
  INSERT INTO lead_stage_counts (organization_id, stage, leads, unassigned)
    SELECT organization_id, stage, count(*), sum(CASE WHEN assigned_to IS NULL THEN 1 ELSE 0 END)
    FROM leads GROUP BY organization_id, stage;
  INSERT INTO lead_assignee_counts (organization_id, assigned_to, stage, leads)
    SELECT organization_id, assigned_to, stage, count(*) FROM leads WHERE assigned_to IS NOT NULL
    GROUP BY organization_id, assigned_to, stage;
  INSERT INTO lead_task_counts (organization_id, level, bucket, stage, leads, unassigned)
    SELECT l.organization_id, v.level,
           (l.task_scheduled_for - (l.task_scheduled_for % v.size + v.size) % v.size) / v.size,
           l.stage, count(*), sum(CASE WHEN l.assigned_to IS NULL THEN 1 ELSE 0 END)
    FROM leads l CROSS JOIN task_count_levels v WHERE l.task_scheduled_for IS NOT NULL
    GROUP BY 1, 2, 3, 4;
  INSERT INTO lead_assignee_task_counts (organization_id, assigned_to, level, bucket, stage, leads)
    SELECT l.organization_id, l.assigned_to, v.level,
           (l.task_scheduled_for - (l.task_scheduled_for % v.size + v.size) % v.size) / v.size,
           l.stage, count(*)
    FROM leads l CROSS JOIN task_count_levels v
    WHERE l.task_scheduled_for IS NOT NULL AND l.assigned_to IS NOT NULL
    GROUP BY 1, 2, 3, 4, 5;
`;

/** The tables whose indexes are set aside during a load and built again from all its rows. */
const LOADED_TABLES = ['clients', 'leads', 'lead_search'];

/** An index or a foreign key set aside during a load. */
interface SetAside {
  table: string;
  name: string;
  /** The statement that makes it again. */
  definition: string;
}

/** The indexes of the loaded tables other than their primary keys and unique ones. */
async function secondaryIndexes(database: Database): Promise<SetAside[]> {
  if (database.sqlite !== undefined) {
    return database.sqlite
      .prepare(
        `SELECT tbl_name AS "table", name, sql AS definition FROM sqlite_master
         WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${LOADED_TABLES.map(() => '?').join(', ')})
         ORDER BY name`,
      )
      .all(...LOADED_TABLES) as SetAside[];
  }
  const { rows } = await sql<SetAside>`
    SELECT t.relname AS "table", i.relname AS name, pg_get_indexdef(i.oid) AS definition
    FROM pg_index x
    JOIN pg_class i ON i.oid = x.indexrelid
    JOIN pg_class t ON t.oid = x.indrelid
    WHERE t.relname IN (${sql.join(LOADED_TABLES)}) AND t.relnamespace = current_schema()::regnamespace
      AND NOT x.indisprimary AND NOT x.indisunique
    ORDER BY i.relname`.execute(database.q);
  return rows;
}

/** PostgreSQL: the foreign keys of the loaded tables. */
async function foreignKeys(database: Database): Promise<SetAside[]> {
  const { rows } = await sql<SetAside>`
    SELECT t.relname AS "table", c.conname AS name,
           format('ALTER TABLE %I ADD CONSTRAINT %I %s', t.relname, c.conname, pg_get_constraintdef(c.oid)) AS definition
    FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
    WHERE c.contype = 'f' AND t.relname IN (${sql.join(LOADED_TABLES)})
      AND t.relnamespace = current_schema()::regnamespace
    ORDER BY c.conname`.execute(database.q);
  return rows;
}

async function startsEmpty(database: Database): Promise<void> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM leads`.execute(database.q);
  if (Number(rows[0].n) !== 0) throw new Error('A bulk load starts from a database without leads');
}

/**
 * Runs `load`, which adds leads to an empty database, with the triggers that index and count each
 * new lead set aside and the secondary indexes of the clients, the leads and their search rows
 * dropped; then builds the search rows, the counts and the indexes from all the leads at once and
 * puts the triggers back: the same rows and indexes as before, several times faster, since an
 * index built from all its rows takes a fraction of the time of a million rows added one by one.
 */
export async function loadInBulk<T>(database: Database, load: () => Promise<T>): Promise<T> {
  return database.sqlite === undefined
    ? loadInBulkPostgres(database, load)
    : loadInBulkSqlite(database, database.sqlite, load);
}

/** SQLite: all of it in one transaction. */
async function loadInBulkSqlite<T>(
  database: Database,
  sqlite: BetterSqlite3.Database,
  load: () => Promise<T>,
): Promise<T> {
  // The page cache a million leads' indexes are built in; the connection's own once done.
  const cacheSize = sqlite.pragma('cache_size', { simple: true }) as number;
  sqlite.pragma('cache_size = -256000');
  try {
    return await loadInBulkSqliteTransaction(database, sqlite, load);
  } finally {
    sqlite.pragma(`cache_size = ${cacheSize}`);
  }
}

async function loadInBulkSqliteTransaction<T>(
  database: Database,
  sqlite: BetterSqlite3.Database,
  load: () => Promise<T>,
): Promise<T> {
  return database.transaction(async () => {
    await startsEmpty(database);
    const indexes = await secondaryIndexes(database);
    const triggers = DERIVED_TRIGGERS.map(
      (name) =>
        sqlite
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?")
          .pluck()
          .get(name) as string,
    );
    for (const name of DERIVED_TRIGGERS) await database.exec(`DROP TRIGGER ${name}`);
    for (const index of indexes) await database.exec(`DROP INDEX ${index.name}`);
    const result = await load();
    await database.exec(`
      INSERT INTO lead_search (rowid, name, phone, email, vehicle, phone_digits)
        SELECT l.id, c.name, c.phone, c.email, l.vehicle, digits_of(c.phone)
        FROM leads l JOIN clients c ON c.id = l.client_id;
      INSERT INTO lead_grams (rowid, grams)
        SELECT l.id, short_grams(c.name, c.phone, c.email, l.vehicle, l.organization_id, l.assigned_to)
        FROM leads l JOIN clients c ON c.id = l.client_id;
      ${COUNTS_IN_BULK}`);
    for (const index of indexes) await database.exec(index.definition);
    for (const text of triggers) await database.exec(text);
    return result;
  });
}

/**
 * Statements PostgreSQL runs at once, each on a connection of its own, when it builds in bulk:
 * fewer than the pool holds, so that none waits for a connection past the pool's time-out.
 */
const POSTGRES_WORKERS = 8;

/** Runs `tasks`, `POSTGRES_WORKERS` at a time. */
async function inParallel(tasks: readonly (() => Promise<unknown>)[]): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) await tasks[next++]();
  };
  await Promise.all(Array.from({ length: Math.min(POSTGRES_WORKERS, tasks.length) }, worker));
}

/**
 * PostgreSQL: the leads, their clients and their counts in one transaction, with the foreign
 * keys set aside as well (each row's check costs more than its insert). Then, over several
 * connections at once, the search rows (each row's pieces are cut up by a function that one
 * connection would spend most of the load in) beside the b-tree indexes, then the two search
 * indexes side by side, and last the foreign keys, each checked over all its rows in one pass.
 * The database is usable only once all of it is done.
 */
async function loadInBulkPostgres<T>(database: Database, load: () => Promise<T>): Promise<T> {
  const indexes = await secondaryIndexes(database);
  const keys = await foreignKeys(database);
  const result = await database.transaction(async () => {
    await startsEmpty(database);
    for (const name of POSTGRES_TRIGGERS) {
      await database.exec(`ALTER TABLE leads DISABLE TRIGGER ${name}`);
    }
    for (const key of keys) {
      await database.exec(`ALTER TABLE ${key.table} DROP CONSTRAINT ${key.name}`);
    }
    for (const index of indexes) await database.exec(`DROP INDEX ${index.name}`);
    const loaded = await load();
    await database.exec(COUNTS_IN_BULK);
    for (const name of POSTGRES_TRIGGERS) {
      await database.exec(`ALTER TABLE leads ENABLE TRIGGER ${name}`);
    }
    return loaded;
  });
  // Each index build on a connection of its own, with room to sort in memory.
  const build = (index: SetAside) =>
    database.transaction(async () => {
      await database.exec("SET LOCAL maintenance_work_mem = '256MB'");
      await database.exec(index.definition);
    });
  const { rows } = await sql<{ low: number | null; high: number | null }>`
    SELECT min(id) AS low, max(id) AS high FROM leads`.execute(database.q);
  const low = rows[0].low ?? 0;
  const span = Math.ceil(((rows[0].high ?? 0) - low + 1) / POSTGRES_WORKERS);
  await inParallel([
    ...Array.from(
      { length: POSTGRES_WORKERS },
      (_, worker) => () =>
        database.exec(`
          INSERT INTO lead_search (lead_id, doc)
            SELECT l.id, lead_search_text(c.name, c.phone, c.email, l.vehicle)
            FROM leads l JOIN clients c ON c.id = l.client_id
            WHERE l.id >= ${low + worker * span} AND l.id < ${low + (worker + 1) * span}`),
    ),
    ...indexes.filter((index) => index.table !== 'lead_search').map((index) => () => build(index)),
  ]);
  await Promise.all(indexes.filter((index) => index.table === 'lead_search').map(build));
  for (const key of keys) await database.exec(key.definition);
  return result;
}
