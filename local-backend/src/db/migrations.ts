/**
 * Schema versions, applied in order at start, one list for both engines: each step says what it
 * does on SQLite and on PostgreSQL. SQLite's `PRAGMA user_version` and PostgreSQL's
 * `schema_version` table remember how far a database has come. Append new steps, never edit a
 * released one.
 *
 * PostgreSQL databases began with this service's sixth schema: their first step creates what
 * the first six SQLite steps built one by one, and the next five have nothing to do there
 * (`postgres: null`). Steps from then on carry both texts.
 *
 * Times are whole milliseconds since the epoch (UTC), so that ranges and sorting use plain
 * integer indexes.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { normalizedPhone } from '../domain/phone-numbers.ts';
import type { Database } from './database.ts';
import { POSTGRES_SCHEMA } from './postgres-schema.ts';

export interface MigrationStep {
  /**
   * The step on SQLite: one script, or a function run on the connection in the step's writing
   * transaction where the script depends on what the file holds.
   */
  sqlite: string | ((sqlite: BetterSqlite3.Database) => void);
  /**
   * The step on PostgreSQL: one script, or, where it needs this service's code (reading the rows
   * already there), a function run in the migration's transaction (`database.q`); `null` where
   * PostgreSQL's first step already did it.
   */
  postgres: string | ((database: Database) => Promise<void>) | null;
}

const SQLITE_SIGN_IN_TABLES = `
  CREATE TABLE sign_in_failures (
    key          TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    failures     INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE service_secrets (
    name  TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;

/** The step that reads every stored phone number as a number (tests build the schema before it). */
export const PHONE_NUMBERS_STEP: MigrationStep = {
  // The client's phone number as the search compares it, beside the one typed: "+15551421042"
  // for "555 142 1042" and "+1 555 142 1042" alike, "" when it cannot be read as a number
  // (domain/phone-numbers.ts, read with the database's phone region). Every client write sets
  // it from here on; the numbers already there are read here.
  sqlite: (sqlite) => {
    const columns = sqlite.pragma('table_info(clients)') as { name: string }[];
    if (columns.some((column) => column.name === 'phone_normalized')) {
      // A file of the service from before it ran on PostgreSQL took this step seventh, where
      // the sign-in tables' step stands now: it is at this version already, with its numbers
      // read and without those tables.
      sqlite.exec(SQLITE_SIGN_IN_TABLES);
      return;
    }
    // normalized_phone() is registered on every SQLite connection, with the phone region.
    sqlite.exec(`
      ALTER TABLE clients ADD COLUMN phone_normalized TEXT NOT NULL DEFAULT '';
      UPDATE clients SET phone_normalized = normalized_phone(phone) WHERE phone <> '';
      CREATE INDEX clients_by_phone ON clients(organization_id, phone_normalized);
    `);
  },
  // PostgreSQL has no such function: the numbers are read here, in the migration's transaction.
  postgres: async (database) => {
    await database.exec("ALTER TABLE clients ADD COLUMN phone_normalized TEXT NOT NULL DEFAULT ''");
    await fillPhoneNumbers(database);
    await database.exec(
      'CREATE INDEX clients_by_phone ON clients(organization_id, phone_normalized)',
    );
  },
};

export const MIGRATIONS: readonly MigrationStep[] = [
  {
    sqlite: `
  CREATE TABLE users (
    id            TEXT PRIMARY KEY,
    email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name          TEXT NOT NULL,
    password_hash TEXT NOT NULL
  );

  CREATE TABLE organizations (
    id                                   INTEGER PRIMARY KEY,
    name                                 TEXT NOT NULL,
    created_at                           INTEGER NOT NULL,
    allow_agent_assign_unassigned_leads  INTEGER NOT NULL DEFAULT 0 CHECK (allow_agent_assign_unassigned_leads IN (0, 1)),
    allow_agent_view_all_leads           INTEGER NOT NULL DEFAULT 0 CHECK (allow_agent_view_all_leads IN (0, 1))
  );

  CREATE TABLE members (
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    user_id         TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    role            TEXT NOT NULL CHECK (role IN ('admin', 'owner', 'manager', 'agent')),
    created_at      INTEGER NOT NULL,
    PRIMARY KEY (organization_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX members_by_user ON members(user_id, organization_id);

  CREATE TABLE clients (
    id              INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    name            TEXT NOT NULL,
    phone           TEXT NOT NULL DEFAULT '',
    email           TEXT NOT NULL DEFAULT '',
    created_at      INTEGER NOT NULL
  );
  CREATE INDEX clients_by_organization ON clients(organization_id);

  CREATE TABLE leads (
    id                 INTEGER PRIMARY KEY,
    organization_id    INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    client_id          INTEGER NOT NULL REFERENCES clients(id),
    vehicle            TEXT NOT NULL,
    source             TEXT NOT NULL,
    stage              TEXT NOT NULL,
    status             TEXT NOT NULL,
    offer_value        TEXT NOT NULL DEFAULT '',
    created_at         INTEGER NOT NULL,
    updated_at         INTEGER NOT NULL,
    created_by         TEXT,
    assigned_to        TEXT,
    ever_assigned      INTEGER NOT NULL DEFAULT 0,
    task_type          TEXT,
    task_status        TEXT,
    task_scheduled_for INTEGER,
    FOREIGN KEY (organization_id, assigned_to) REFERENCES members(organization_id, user_id)
  );
  -- The Today list: a range of task times within an organization, stage and assignee checked
  -- inside the index, creation time for the second sort key.
  CREATE INDEX leads_by_task ON leads(organization_id, task_scheduled_for, stage, assigned_to, created_at);
  -- Stage lists and the per-stage counts.
  CREATE INDEX leads_by_stage ON leads(organization_id, stage, updated_at);
  -- Own-leads filter, unassigned leads and the counts of one assignee.
  CREATE INDEX leads_by_assignee ON leads(organization_id, assigned_to, stage);
  CREATE INDEX leads_by_creation ON leads(organization_id, created_at);
  CREATE INDEX leads_by_client ON leads(client_id);

  CREATE TABLE cards (
    id          INTEGER PRIMARY KEY,
    lead_id     INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    title       TEXT NOT NULL,
    description TEXT NOT NULL
  );
  CREATE INDEX cards_by_lead ON cards(lead_id, created_at);

  CREATE TABLE comments (
    id         INTEGER PRIMARY KEY,
    lead_id    INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
    author_id  TEXT NOT NULL REFERENCES users(id),
    content    TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_by_lead ON comments(lead_id, created_at);

  -- Text search over the client's name, phone and e-mail and the vehicle, one row per lead.
  -- Trigrams find any substring of three or more characters, case-insensitively.
  CREATE VIRTUAL TABLE lead_search USING fts5(name, phone, email, vehicle, tokenize = 'trigram');

  CREATE TRIGGER lead_search_insert AFTER INSERT ON leads BEGIN
    INSERT INTO lead_search(rowid, name, phone, email, vehicle)
      SELECT NEW.id, c.name, c.phone, c.email, NEW.vehicle FROM clients c WHERE c.id = NEW.client_id;
  END;
  CREATE TRIGGER lead_search_update AFTER UPDATE OF vehicle, client_id ON leads
  WHEN OLD.vehicle IS NOT NEW.vehicle OR OLD.client_id IS NOT NEW.client_id BEGIN
    DELETE FROM lead_search WHERE rowid = OLD.id;
    INSERT INTO lead_search(rowid, name, phone, email, vehicle)
      SELECT NEW.id, c.name, c.phone, c.email, NEW.vehicle FROM clients c WHERE c.id = NEW.client_id;
  END;
  CREATE TRIGGER lead_search_delete AFTER DELETE ON leads BEGIN
    DELETE FROM lead_search WHERE rowid = OLD.id;
  END;
  CREATE TRIGGER lead_search_client_update AFTER UPDATE OF name, phone, email ON clients BEGIN
    UPDATE lead_search SET name = NEW.name, phone = NEW.phone, email = NEW.email
      WHERE rowid IN (SELECT id FROM leads WHERE client_id = NEW.id);
  END;

  CREATE TABLE analytics_events (
    id          INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    event       TEXT NOT NULL
  );

  CREATE TABLE error_reports (
    id          INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    project_id  TEXT NOT NULL,
    item        TEXT NOT NULL
  );
  `,
    postgres: POSTGRES_SCHEMA,
  },
  {
    sqlite: `
  -- The phone number's digits beside it, so that "5551021002" finds "+1 555 102 1002" however the
  -- number was written. FTS5 tables take no new columns: the index is built again with one more.
  -- digits_of() is registered by openDatabase.
  DROP TRIGGER lead_search_insert;
  DROP TRIGGER lead_search_update;
  DROP TRIGGER lead_search_delete;
  DROP TRIGGER lead_search_client_update;
  DROP TABLE lead_search;

  CREATE VIRTUAL TABLE lead_search
    USING fts5(name, phone, email, vehicle, phone_digits, tokenize = 'trigram');
  INSERT INTO lead_search(rowid, name, phone, email, vehicle, phone_digits)
    SELECT l.id, c.name, c.phone, c.email, l.vehicle, digits_of(c.phone)
    FROM leads l JOIN clients c ON c.id = l.client_id;

  CREATE TRIGGER lead_search_insert AFTER INSERT ON leads BEGIN
    INSERT INTO lead_search(rowid, name, phone, email, vehicle, phone_digits)
      SELECT NEW.id, c.name, c.phone, c.email, NEW.vehicle, digits_of(c.phone)
      FROM clients c WHERE c.id = NEW.client_id;
  END;
  CREATE TRIGGER lead_search_update AFTER UPDATE OF vehicle, client_id ON leads
  WHEN OLD.vehicle IS NOT NEW.vehicle OR OLD.client_id IS NOT NEW.client_id BEGIN
    DELETE FROM lead_search WHERE rowid = OLD.id;
    INSERT INTO lead_search(rowid, name, phone, email, vehicle, phone_digits)
      SELECT NEW.id, c.name, c.phone, c.email, NEW.vehicle, digits_of(c.phone)
      FROM clients c WHERE c.id = NEW.client_id;
  END;
  CREATE TRIGGER lead_search_delete AFTER DELETE ON leads BEGIN
    DELETE FROM lead_search WHERE rowid = OLD.id;
  END;
  CREATE TRIGGER lead_search_client_update AFTER UPDATE OF name, phone, email ON clients BEGIN
    UPDATE lead_search
      SET name = NEW.name, phone = NEW.phone, email = NEW.email, phone_digits = digits_of(NEW.phone)
      WHERE rowid IN (SELECT id FROM leads WHERE client_id = NEW.id);
  END;
  `,
    postgres: null,
  },
  {
    sqlite: `
  -- Who added a client: an agent may read the clients they added before any lead of theirs names
  -- them. Clients added earlier have no recorded creator.
  ALTER TABLE clients ADD COLUMN created_by TEXT;
  `,
    postgres: null,
  },
  {
    sqlite: `
  -- Lead counts per stage, of each organization and of each assignee, kept by triggers in the
  -- transaction of every write that adds, removes or moves a lead, so that lists read six rows
  -- instead of counting leads. Rows whose count fell to zero stay: they are few (members x stages).
  CREATE TABLE lead_stage_counts (
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    stage           TEXT NOT NULL,
    leads           INTEGER NOT NULL,
    unassigned      INTEGER NOT NULL,
    PRIMARY KEY (organization_id, stage)
  ) WITHOUT ROWID;
  CREATE TABLE lead_assignee_counts (
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    assigned_to     TEXT NOT NULL,
    stage           TEXT NOT NULL,
    leads           INTEGER NOT NULL,
    PRIMARY KEY (organization_id, assigned_to, stage)
  ) WITHOUT ROWID;
  INSERT INTO lead_stage_counts (organization_id, stage, leads, unassigned)
    SELECT organization_id, stage, count(*), sum(assigned_to IS NULL) FROM leads
    GROUP BY organization_id, stage;
  INSERT INTO lead_assignee_counts (organization_id, assigned_to, stage, leads)
    SELECT organization_id, assigned_to, stage, count(*) FROM leads WHERE assigned_to IS NOT NULL
    GROUP BY organization_id, assigned_to, stage;

  CREATE TRIGGER lead_counts_insert AFTER INSERT ON leads BEGIN
    INSERT INTO lead_stage_counts (organization_id, stage, leads, unassigned)
      VALUES (NEW.organization_id, NEW.stage, 1, NEW.assigned_to IS NULL)
      ON CONFLICT (organization_id, stage)
      DO UPDATE SET leads = leads + 1, unassigned = unassigned + excluded.unassigned;
    INSERT INTO lead_assignee_counts (organization_id, assigned_to, stage, leads)
      SELECT NEW.organization_id, NEW.assigned_to, NEW.stage, 1 WHERE NEW.assigned_to IS NOT NULL
      ON CONFLICT (organization_id, assigned_to, stage) DO UPDATE SET leads = leads + 1;
  END;
  CREATE TRIGGER lead_counts_delete AFTER DELETE ON leads BEGIN
    UPDATE lead_stage_counts
      SET leads = leads - 1, unassigned = unassigned - (OLD.assigned_to IS NULL)
      WHERE organization_id = OLD.organization_id AND stage = OLD.stage;
    UPDATE lead_assignee_counts SET leads = leads - 1
      WHERE organization_id = OLD.organization_id AND assigned_to = OLD.assigned_to
        AND stage = OLD.stage;
  END;
  CREATE TRIGGER lead_counts_update AFTER UPDATE OF organization_id, stage, assigned_to ON leads
  WHEN OLD.organization_id IS NOT NEW.organization_id OR OLD.stage IS NOT NEW.stage
    OR OLD.assigned_to IS NOT NEW.assigned_to BEGIN
    UPDATE lead_stage_counts
      SET leads = leads - 1, unassigned = unassigned - (OLD.assigned_to IS NULL)
      WHERE organization_id = OLD.organization_id AND stage = OLD.stage;
    UPDATE lead_assignee_counts SET leads = leads - 1
      WHERE organization_id = OLD.organization_id AND assigned_to = OLD.assigned_to
        AND stage = OLD.stage;
    INSERT INTO lead_stage_counts (organization_id, stage, leads, unassigned)
      VALUES (NEW.organization_id, NEW.stage, 1, NEW.assigned_to IS NULL)
      ON CONFLICT (organization_id, stage)
      DO UPDATE SET leads = leads + 1, unassigned = unassigned + excluded.unassigned;
    INSERT INTO lead_assignee_counts (organization_id, assigned_to, stage, leads)
      SELECT NEW.organization_id, NEW.assigned_to, NEW.stage, 1 WHERE NEW.assigned_to IS NOT NULL
      ON CONFLICT (organization_id, assigned_to, stage) DO UPDATE SET leads = leads + 1;
  END;

  -- Search texts of one or two characters, which the trigram index cannot take: every one- and
  -- two-character piece of a lead's searchable fields as a word (short_grams(), registered by
  -- openDatabase), so that such a search reads its matches from an index instead of every lead.
  -- The lead's organization and assignee are words too: the index alone finds the matches of a
  -- search's scope. Only which leads hold a word is kept (no text, no positions).
  CREATE VIRTUAL TABLE lead_grams
    USING fts5(grams, detail = none, content = '', contentless_delete = 1, tokenize = 'ascii');
  INSERT INTO lead_grams (rowid, grams)
    SELECT l.id, short_grams(c.name, c.phone, c.email, l.vehicle, l.organization_id, l.assigned_to)
    FROM leads l JOIN clients c ON c.id = l.client_id;

  CREATE TRIGGER lead_grams_insert AFTER INSERT ON leads BEGIN
    INSERT INTO lead_grams (rowid, grams)
      SELECT NEW.id, short_grams(c.name, c.phone, c.email, NEW.vehicle, NEW.organization_id, NEW.assigned_to)
      FROM clients c WHERE c.id = NEW.client_id;
  END;
  CREATE TRIGGER lead_grams_update AFTER UPDATE OF vehicle, client_id, organization_id, assigned_to ON leads
  WHEN OLD.vehicle IS NOT NEW.vehicle OR OLD.client_id IS NOT NEW.client_id
    OR OLD.organization_id IS NOT NEW.organization_id OR OLD.assigned_to IS NOT NEW.assigned_to BEGIN
    DELETE FROM lead_grams WHERE rowid = OLD.id;
    INSERT INTO lead_grams (rowid, grams)
      SELECT NEW.id, short_grams(c.name, c.phone, c.email, NEW.vehicle, NEW.organization_id, NEW.assigned_to)
      FROM clients c WHERE c.id = NEW.client_id;
  END;
  CREATE TRIGGER lead_grams_delete AFTER DELETE ON leads BEGIN
    DELETE FROM lead_grams WHERE rowid = OLD.id;
  END;
  CREATE TRIGGER lead_grams_client_update AFTER UPDATE OF name, phone, email ON clients BEGIN
    DELETE FROM lead_grams WHERE rowid IN (SELECT id FROM leads WHERE client_id = NEW.id);
    INSERT INTO lead_grams (rowid, grams)
      SELECT l.id, short_grams(NEW.name, NEW.phone, NEW.email, l.vehicle, l.organization_id, l.assigned_to)
      FROM leads l WHERE l.client_id = NEW.id;
  END;

  -- A search with many matches walks the leads newest first and stops after its page; an agent
  -- who sees only their own leads walks only those.
  CREATE INDEX leads_by_assignee_creation ON leads(organization_id, assigned_to, created_at);
  -- The total of one assignee's Today list counts their own tasks, not every task of the range.
  CREATE INDEX leads_by_assignee_task ON leads(organization_id, assigned_to, task_scheduled_for, stage);
  `,
    postgres: null,
  },
  {
    sqlite: `
  -- Tasks counted per stage and per hour, day, 32 days, 1,024 days and 32,768 days (UTC, from the
  -- epoch), of each organization and of each assignee, kept by triggers like the stage counts: a
  -- task range is summed from a few dozen buckets, and only its partial hours at either end are
  -- counted over the task index. Each size is a whole number of the one before it, so any range
  -- of whole hours is a few runs of buckets of each size. A bucket is the floor of time / size,
  -- written (t - (t % size + size) % size) / size since SQL's / and % round toward zero, which
  -- would put the hour before the epoch in bucket 0 beside the hour after it.
  CREATE TABLE task_count_levels (
    level INTEGER PRIMARY KEY,
    size  INTEGER NOT NULL
  );
  INSERT INTO task_count_levels (level, size)
    VALUES (0, 3600000), (1, 86400000), (2, 2764800000), (3, 88473600000), (4, 2831155200000);
  CREATE TABLE lead_task_counts (
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    level           INTEGER NOT NULL,
    bucket          INTEGER NOT NULL,
    stage           TEXT NOT NULL,
    leads           INTEGER NOT NULL,
    unassigned      INTEGER NOT NULL,
    PRIMARY KEY (organization_id, level, bucket, stage)
  ) WITHOUT ROWID;
  CREATE TABLE lead_assignee_task_counts (
    organization_id INTEGER NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
    assigned_to     TEXT NOT NULL,
    level           INTEGER NOT NULL,
    bucket          INTEGER NOT NULL,
    stage           TEXT NOT NULL,
    leads           INTEGER NOT NULL,
    PRIMARY KEY (organization_id, assigned_to, level, bucket, stage)
  ) WITHOUT ROWID;
  INSERT INTO lead_task_counts (organization_id, level, bucket, stage, leads, unassigned)
    SELECT l.organization_id, v.level, (l.task_scheduled_for - (l.task_scheduled_for % v.size + v.size) % v.size) / v.size, l.stage,
           count(*), sum(l.assigned_to IS NULL)
    FROM leads l CROSS JOIN task_count_levels v WHERE l.task_scheduled_for IS NOT NULL
    GROUP BY 1, 2, 3, 4;
  INSERT INTO lead_assignee_task_counts (organization_id, assigned_to, level, bucket, stage, leads)
    SELECT l.organization_id, l.assigned_to, v.level, (l.task_scheduled_for - (l.task_scheduled_for % v.size + v.size) % v.size) / v.size,
           l.stage, count(*)
    FROM leads l CROSS JOIN task_count_levels v
    WHERE l.task_scheduled_for IS NOT NULL AND l.assigned_to IS NOT NULL
    GROUP BY 1, 2, 3, 4, 5;

  CREATE TRIGGER lead_task_counts_insert AFTER INSERT ON leads
  WHEN NEW.task_scheduled_for IS NOT NULL BEGIN
    INSERT INTO lead_task_counts (organization_id, level, bucket, stage, leads, unassigned)
      SELECT NEW.organization_id, level, (NEW.task_scheduled_for - (NEW.task_scheduled_for % size + size) % size) / size, NEW.stage, 1,
             NEW.assigned_to IS NULL
      FROM task_count_levels WHERE true
      ON CONFLICT (organization_id, level, bucket, stage)
      DO UPDATE SET leads = leads + 1, unassigned = unassigned + excluded.unassigned;
    INSERT INTO lead_assignee_task_counts (organization_id, assigned_to, level, bucket, stage, leads)
      SELECT NEW.organization_id, NEW.assigned_to, level, (NEW.task_scheduled_for - (NEW.task_scheduled_for % size + size) % size) / size, NEW.stage, 1
      FROM task_count_levels WHERE NEW.assigned_to IS NOT NULL
      ON CONFLICT (organization_id, assigned_to, level, bucket, stage) DO UPDATE SET leads = leads + 1;
  END;
  CREATE TRIGGER lead_task_counts_delete AFTER DELETE ON leads
  WHEN OLD.task_scheduled_for IS NOT NULL BEGIN
    UPDATE lead_task_counts
      SET leads = leads - 1, unassigned = unassigned - (OLD.assigned_to IS NULL)
      WHERE organization_id = OLD.organization_id AND stage = OLD.stage
        AND (level, bucket) IN (SELECT level, (OLD.task_scheduled_for - (OLD.task_scheduled_for % size + size) % size) / size FROM task_count_levels);
    UPDATE lead_assignee_task_counts SET leads = leads - 1
      WHERE organization_id = OLD.organization_id AND assigned_to = OLD.assigned_to
        AND stage = OLD.stage
        AND (level, bucket) IN (SELECT level, (OLD.task_scheduled_for - (OLD.task_scheduled_for % size + size) % size) / size FROM task_count_levels);
  END;
  CREATE TRIGGER lead_task_counts_update
  AFTER UPDATE OF organization_id, stage, assigned_to, task_scheduled_for ON leads
  WHEN OLD.organization_id IS NOT NEW.organization_id OR OLD.stage IS NOT NEW.stage
    OR OLD.assigned_to IS NOT NEW.assigned_to
    OR OLD.task_scheduled_for IS NOT NEW.task_scheduled_for BEGIN
    -- A lead without a task before (or after) has no bucket: NULL is in no IN list and passes no
    -- WHERE, so that side changes nothing.
    UPDATE lead_task_counts
      SET leads = leads - 1, unassigned = unassigned - (OLD.assigned_to IS NULL)
      WHERE organization_id = OLD.organization_id AND stage = OLD.stage
        AND (level, bucket) IN (SELECT level, (OLD.task_scheduled_for - (OLD.task_scheduled_for % size + size) % size) / size FROM task_count_levels);
    UPDATE lead_assignee_task_counts SET leads = leads - 1
      WHERE organization_id = OLD.organization_id AND assigned_to = OLD.assigned_to
        AND stage = OLD.stage
        AND (level, bucket) IN (SELECT level, (OLD.task_scheduled_for - (OLD.task_scheduled_for % size + size) % size) / size FROM task_count_levels);
    INSERT INTO lead_task_counts (organization_id, level, bucket, stage, leads, unassigned)
      SELECT NEW.organization_id, level, (NEW.task_scheduled_for - (NEW.task_scheduled_for % size + size) % size) / size, NEW.stage, 1,
             NEW.assigned_to IS NULL
      FROM task_count_levels WHERE NEW.task_scheduled_for IS NOT NULL
      ON CONFLICT (organization_id, level, bucket, stage)
      DO UPDATE SET leads = leads + 1, unassigned = unassigned + excluded.unassigned;
    INSERT INTO lead_assignee_task_counts (organization_id, assigned_to, level, bucket, stage, leads)
      SELECT NEW.organization_id, NEW.assigned_to, level, (NEW.task_scheduled_for - (NEW.task_scheduled_for % size + size) % size) / size, NEW.stage, 1
      FROM task_count_levels
      WHERE NEW.task_scheduled_for IS NOT NULL AND NEW.assigned_to IS NOT NULL
      ON CONFLICT (organization_id, assigned_to, level, bucket, stage) DO UPDATE SET leads = leads + 1;
  END;
  `,
    postgres: null,
  },
  {
    sqlite: `
  -- The index of pieces also holds, for an assigned lead, its three-character pieces, and every
  -- six digits in a row of its fields and of its phone number's digits
  -- (short_grams(), text-folding.ts): built again for the leads already there.
  INSERT INTO lead_grams (lead_grams) VALUES ('delete-all');
  INSERT INTO lead_grams (rowid, grams)
    SELECT l.id, short_grams(c.name, c.phone, c.email, l.vehicle, l.organization_id, l.assigned_to)
    FROM leads l JOIN clients c ON c.id = l.client_id;
  `,
    postgres: null,
  },
  {
    // What several processes must agree on lives in the database: failed sign-ins per address
    // and per account, and secrets stored once (the token signing key when no setting gives one).
    sqlite: SQLITE_SIGN_IN_TABLES,
    postgres: `
  CREATE TABLE sign_in_failures (
    key          TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    failures     INTEGER NOT NULL
  );
  CREATE TABLE service_secrets (
    name  TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  },
  PHONE_NUMBERS_STEP,
  {
    // SQLite finds texts of one and two characters in its index of pieces already. On
    // PostgreSQL such a text holds no trigram, so the trigram index cannot find it: each lead's
    // distinct pieces of one and two characters within one field of its search text are kept
    // beside it, under an index of their own. A column rather than an index over an expression:
    // a common piece is read by walking the table until the page is full, and the pieces are not
    // cut up again for every row walked.
    sqlite: '',
    postgres: `
  CREATE FUNCTION lead_search_pieces(doc TEXT) RETURNS TEXT[]
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
  DECLARE
    pieces TEXT[] := '{}';
    c TEXT;
    prev TEXT := chr(31);
  BEGIN
    FOREACH c IN ARRAY regexp_split_to_array(doc, '') LOOP
      IF c <> chr(31) THEN
        pieces := pieces || c;
        IF prev <> chr(31) THEN
          pieces := pieces || (prev || c);
        END IF;
      END IF;
      prev := c;
    END LOOP;
    RETURN ARRAY(SELECT DISTINCT unnest(pieces));
  END $$;
  ALTER TABLE lead_search ADD COLUMN pieces TEXT[] GENERATED ALWAYS AS (lead_search_pieces(doc)) STORED;
  CREATE INDEX lead_search_by_pieces ON lead_search USING gin (pieces);
  `,
  },
  {
    // A write sent under an idempotency key is done once: the key is kept with the member, a
    // fingerprint of the request and, once sent, the answer, for a day.
    sqlite: `
  CREATE TABLE idempotency_keys (
    user_id      TEXT NOT NULL,
    key          TEXT NOT NULL,
    fingerprint  TEXT NOT NULL,
    created_at   INTEGER NOT NULL,
    status       INTEGER,
    content_type TEXT,
    body         TEXT,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
  `,
    postgres: `
  CREATE TABLE idempotency_keys (
    user_id      TEXT NOT NULL,
    key          TEXT NOT NULL,
    fingerprint  TEXT NOT NULL,
    created_at   BIGINT NOT NULL,
    status       INTEGER,
    content_type TEXT,
    body         TEXT,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
  `,
  },
];

/** Any number, the same in every process: the advisory lock migrations hold on PostgreSQL. */
const MIGRATION_LOCK = 734_201_611;

/**
 * Brings the schema up to date. SQLite: one step per writing transaction, each reading the
 * version inside it, so that two services starting on one new file at once apply every step
 * once. PostgreSQL: all steps in one transaction under an advisory lock, which a second process
 * starting at the same moment waits for before it reads the version.
 */
export async function migrate(database: Database): Promise<void> {
  if (database.engine === 'sqlite') {
    while (await database.transaction(() => sqliteStep(database))) {
      // One step per transaction, until the schema is current.
    }
    return;
  }
  await database.transaction(async () => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(database.q);
    await database.exec(
      'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL); ' +
        'INSERT INTO schema_version (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)',
    );
    const { rows } = await sql<{
      version: number;
    }>`SELECT version FROM schema_version`.execute(database.q);
    const current = checkedVersion(rows[0].version);
    for (let version = current; version < MIGRATIONS.length; version++) {
      const step = MIGRATIONS[version].postgres;
      if (typeof step === 'string') await database.exec(step);
      else if (step !== null) await step(database);
    }
    await sql`UPDATE schema_version SET version = ${MIGRATIONS.length}`.execute(database.q);
  });
}

/** Clients read per statement when their phone numbers are read again. */
const PHONE_BATCH = 1_000;

/** Reads every client's phone number as a number of the database's region (PostgreSQL). */
async function fillPhoneNumbers(database: Database): Promise<void> {
  for (let after = 0; ;) {
    const rows = await database.q
      .selectFrom('clients')
      .select(['id', 'phone'])
      .where('id', '>', after)
      .where('phone', '<>', '')
      .orderBy('id')
      .limit(PHONE_BATCH)
      .execute();
    if (rows.length === 0) return;
    const read = rows
      .map((row) => ({ id: row.id, number: normalizedPhone(row.phone, database.phoneRegion) }))
      .filter((row) => row.number !== '');
    if (read.length > 0) {
      await sql`UPDATE clients c SET phone_normalized = v.number
        FROM unnest(${read.map((row) => row.id)}::bigint[], ${read.map((row) => row.number)}::text[]) AS v(id, number)
        WHERE c.id = v.id`.execute(database.q);
    }
    after = rows[rows.length - 1].id;
  }
}

async function sqliteStep(database: Database): Promise<boolean> {
  const sqlite = database.sqlite;
  if (sqlite === undefined) throw new Error('A SQLite step without a SQLite connection');
  const current = checkedVersion(sqlite.pragma('user_version', { simple: true }) as number);
  if (current === MIGRATIONS.length) return false;
  const step = MIGRATIONS[current].sqlite;
  if (typeof step === 'string') sqlite.exec(step);
  else step(sqlite);
  sqlite.pragma(`user_version = ${current + 1}`);
  return true;
}

function checkedVersion(current: number): number {
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this service knows (${MIGRATIONS.length})`,
    );
  }
  return current;
}
