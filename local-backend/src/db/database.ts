import BetterSqlite3 from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type CompiledQuery,
  type LogConfig,
  type RawBuilder,
} from 'kysely';
import pg from 'pg';
import { normalizedPhone, type PhoneRegion } from '../domain/phone-numbers.ts';
import { DEFAULT_SETTINGS } from '../settings.ts';
import { CompiledQueries, type Buildable } from './compiled-queries.ts';
import { migrate } from './migrations.ts';
import type { Schema } from './schema.ts';
import { shortGrams } from './text-folding.ts';

export type EngineName = 'sqlite' | 'postgres';

/** Where the data lives: a PostgreSQL address when one is given, else the SQLite file. */
export interface DatabaseTarget {
  /** `postgres://…`; selects PostgreSQL. */
  url?: string;
  /** The SQLite file, used when there is no `url`. */
  path: string;
  /** Connections the PostgreSQL pool holds at most. */
  poolSize?: number;
  /** Milliseconds one PostgreSQL statement may run before the server cancels it. */
  statementTimeoutMs?: number;
  /**
   * The country of phone numbers stored or searched without a country code; the numbers already
   * stored are read with it when the schema is brought up to date. The settings' one by default.
   */
  phoneRegion?: PhoneRegion;
  /** Told every query as it runs (tests read the plans of the queries a request ran). */
  onQuery?: (query: CompiledQuery) => void;
}

/** Raised when the database cannot be reached; requests answer 503 and may be tried again. */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';
}

/**
 * One database, whichever engine holds it. Repositories write their queries against `q`, which is
 * the transaction's connection while `transaction` runs (an async context carries it across
 * awaits) and the shared pool, or the one SQLite connection, otherwise.
 */
export class Database {
  private readonly current = new AsyncLocalStorage<Kysely<Schema>>();
  private readonly compiled: CompiledQueries;

  private constructor(
    readonly engine: EngineName,
    private readonly root: Kysely<Schema>,
    /** The SQLite connection itself, for the few things only the driver does (none on PostgreSQL). */
    readonly sqlite: BetterSqlite3.Database | undefined,
    /** The country of phone numbers written or searched without a country code. */
    readonly phoneRegion: PhoneRegion,
    /** SQLite's prepared statements, shared with the query builder's driver. */
    private readonly statements?: StatementCache,
    /** Told every statement read straight from SQLite (the driver tells its own log). */
    private readonly onQuery?: (query: CompiledQuery) => void,
  ) {
    this.compiled = new CompiledQueries(root);
  }

  get q(): Kysely<Schema> {
    return this.current.getStore() ?? this.root;
  }

  /**
   * The query of `shape`, built and compiled the first time it is asked for and bound to `values`
   * (see `CompiledQueries`); run it with `run`, or step through it with `stepThrough`.
   */
  compiledOnce<Row>(
    shape: string,
    values: Readonly<Record<string, unknown>>,
    build: (q: Kysely<Schema>) => Buildable<Row>,
  ): CompiledQuery<Row> {
    return this.compiled.of(shape, values, build);
  }

  /** The rows of a compiled query, in the transaction's connection when there is one. */
  async run<Row>(query: CompiledQuery<Row>): Promise<Row[]> {
    const rows = this.readAtOnce(query);
    if (rows !== undefined) return rows;
    return (await this.q.executeQuery(query)).rows;
  }

  /**
   * SQLite only: the rows of a reading statement, read straight from its prepared statement, or
   * `undefined` when the query builder's driver must run it. The driver hands its one connection
   * from query to query through a lock and several promises each time, which costs a small read
   * more than the read itself. Going around it is safe whenever no other request's transaction
   * holds the connection: the statement then reads what is committed, or runs inside this
   * request's own transaction, exactly as through the driver.
   */
  private readAtOnce<Row>(query: CompiledQuery<Row>): Row[] | undefined {
    const { sqlite, statements } = this;
    if (sqlite === undefined || statements === undefined || this.isHeldByAnotherRequest)
      return undefined;
    const statement = statements.get(query.sql);
    if (!statement.reader) return undefined;
    this.onQuery?.(query);
    return statement.all(query.parameters) as Row[];
  }

  get inTransaction(): boolean {
    return this.current.getStore() !== undefined;
  }

  /**
   * SQLite: another request's transaction holds the one connection, so a statement run around the
   * driver would read that request's writes before they are committed (or undone).
   */
  private get isHeldByAnotherRequest(): boolean {
    return this.sqlite?.inTransaction === true && !this.inTransaction;
  }

  /**
   * Runs `work` in one writing transaction: everything it wrote is undone when it throws. A
   * transaction started inside another one joins it.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction) return work();
    if (this.engine === 'sqlite') return this.sqliteTransaction(work);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.root.transaction().execute((trx) => this.current.run(trx, work));
      } catch (error) {
        // Two writers that met over the same count rows in opposite order: PostgreSQL undid one
        // of them, which is simply run again.
        if (attempt < TRANSACTION_ATTEMPTS && isRetryable(error)) continue;
        throw classify(error);
      }
    }
  }

  private sqliteTransaction<T>(work: () => Promise<T>): Promise<T> {
    const sqlite = this.sqlite as BetterSqlite3.Database;
    // Writing transactions take the write lock when they begin. A deferred one would read first
    // and ask for the lock later, and when another process wrote in between, SQLite can only
    // refuse it at once ("database is locked") instead of waiting out busy_timeout.
    return this.root.connection().execute(async (connection) => {
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const result = await this.current.run(connection, work);
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        if (sqlite.inTransaction) await sql`ROLLBACK`.execute(connection);
        throw error;
      }
    });
  }

  /**
   * SQLite only: steps through the rows of a query, handing each to `take` until it answers false,
   * and answers how many rows it read, or `undefined` on PostgreSQL and while another request's
   * transaction is open. The statement is stepped no further than rows are taken, so a walk that
   * stops early reads no more than it uses. The driver allows no other statement on the
   * connection while one is being stepped: this runs to its end without awaiting anything, inside
   * the transaction the connection holds when there is one.
   */
  stepThrough<Row>(
    query: RawBuilder<Row> | CompiledQuery<Row>,
    take: (row: Row) => boolean,
  ): number | undefined {
    // While another request's transaction is open, stepping here would read what it wrote and may
    // still undo; the caller reads through the driver instead, which waits for it.
    if (this.sqlite === undefined || this.isHeldByAnotherRequest) return undefined;
    const { sql: text, parameters } = 'compile' in query ? query.compile(this.root) : query;
    let read = 0;
    const rows = this.statements?.get(text).iterate(...parameters) as IterableIterator<Row>;
    for (const row of rows) {
      read++;
      if (!take(row)) {
        rows.return?.();
        break;
      }
    }
    return read;
  }

  /** Runs a query outside the builder's types (schema steps, engine-specific statements). */
  async exec(statement: string): Promise<void> {
    // SQLite's driver runs one statement at a time; the connection itself takes a script, inside
    // the transaction it holds when there is one.
    if (this.sqlite !== undefined) {
      this.sqlite.exec(statement);
      return;
    }
    await sql.raw(statement).execute(this.q);
  }

  private users = 1;

  async close(): Promise<void> {
    if (--this.users > 0) return;
    for (const [key, open] of OPEN_SQLITE_FILES) if (open === this) OPEN_SQLITE_FILES.delete(key);
    await this.root.destroy();
  }

  /** One more user of an open SQLite file in this process (see `openSqlite`). */
  share(): Database {
    this.users++;
    return this;
  }

  /** Opens (creating when needed) the database and brings its schema up to date. */
  static async open(target: DatabaseTarget): Promise<Database> {
    const phoneRegion = target.phoneRegion ?? DEFAULT_SETTINGS.phoneRegion;
    const database =
      target.url === undefined
        ? openSqlite(target.path, phoneRegion, target.onQuery)
        : await openPostgres(target, phoneRegion);
    if (database.users > 1) return database;
    try {
      await migrate(database);
    } catch (error) {
      await database.close();
      throw classify(error);
    }
    return database;
  }

  /** Built by the two openers below only. */
  static wrap(
    engine: EngineName,
    root: Kysely<Schema>,
    phoneRegion: PhoneRegion,
    sqlite?: BetterSqlite3.Database,
    statements?: StatementCache,
    onQuery?: (query: CompiledQuery) => void,
  ): Database {
    return new Database(engine, root, sqlite, phoneRegion, statements, onQuery);
  }
}

const TRANSACTION_ATTEMPTS = 5;

/**
 * SQLite files open in this process. Two services in one process on one file (tests do that)
 * share the connection: a second connection's writing transaction would wait for the first
 * one's lock without letting the process go on to finish the first.
 */
const OPEN_SQLITE_FILES = new Map<string, Database>();

function logOf(target: Pick<DatabaseTarget, 'onQuery'>): LogConfig | undefined {
  const { onQuery } = target;
  if (onQuery === undefined) return undefined;
  return (event) => {
    if (event.level === 'query') onQuery(event.query);
  };
}

function openSqlite(
  databasePath: string,
  phoneRegion: PhoneRegion,
  onQuery?: (query: CompiledQuery) => void,
): Database {
  const key = path.resolve(databasePath);
  const open = databasePath === ':memory:' ? undefined : OPEN_SQLITE_FILES.get(key);
  if (open !== undefined) return open.share();
  if (databasePath !== ':memory:') {
    // The file holds password hashes and clients' contact details: only its owner may read it.
    // SQLite gives the -wal and -shm files beside it the mode of the database file.
    fs.mkdirSync(path.dirname(databasePath), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(databasePath, 'a', 0o600));
  }
  const db = new BetterSqlite3(databasePath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // 8 MiB of page cache: the hot index pages fit, and the operating system caches the rest of
  // the file anyway. (The driver's default of 16 MiB costs memory without making lists faster.)
  db.pragma('cache_size = -8000');
  registerFunctions(db, phoneRegion);
  const statements = new StatementCache(db);
  // The query builder prepares every statement it runs; prepared once, they are kept.
  const database = {
    close: () => db.close(),
    prepare: (text: string) => statements.get(text),
    get inTransaction() {
      return db.inTransaction;
    },
  };
  const root = new Kysely<Schema>({
    dialect: new SqliteDialect({ database }),
    log: logOf({ onQuery }),
  });
  const opened = Database.wrap('sqlite', root, phoneRegion, db, statements, onQuery);
  if (databasePath !== ':memory:') OPEN_SQLITE_FILES.set(key, opened);
  return opened;
}

/** PostgreSQL's 64-bit integers and sums arrive as text by default; here they are numbers (ids and milliseconds stay far below 2^53). */
const NUMBER_TYPES = new Set([20, 1700]);

async function openPostgres(target: DatabaseTarget, phoneRegion: PhoneRegion): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolSize ?? 10,
    statement_timeout: target.statementTimeoutMs ?? 5_000,
    // A query whose answer never comes (the server gone without closing the connection) fails
    // on this side too.
    query_timeout: (target.statementTimeoutMs ?? 5_000) + 2_000,
    // A transaction left open by a process that hung does not hold its rows for long.
    idle_in_transaction_session_timeout: 60_000,
    // Waiting for a connection is bounded too, so a request never waits past its own time-out.
    connectionTimeoutMillis: 5_000,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        NUMBER_TYPES.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as never,
    },
  });
  // A pooled connection the server dropped (a restart, a failover) is reported here and replaced
  // on the next request; without a listener it would end the process.
  pool.on('error', () => undefined);
  // A connection that breaks while a request holds it fails that request's query (which answers
  // 503); the connection reports the break as an event too, and the pool listens for it only on
  // idle connections: unheard, it would end the process.
  pool.on('connect', (client) => client.on('error', () => undefined));
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end();
    throw new DatabaseUnavailableError(
      `Cannot reach PostgreSQL at ${redacted(target.url ?? '')}: ${(error as Error).message}`,
    );
  }
  const root = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), log: logOf(target) });
  return Database.wrap('postgres', root, phoneRegion);
}

/** The address without its password, for messages. */
export function redacted(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that is not a URL)';
  }
}

const RETRYABLE_CODES = new Set(['40001', '40P01']);

function isRetryable(error: unknown): boolean {
  return RETRYABLE_CODES.has((error as { code?: string } | null)?.code ?? '');
}

/** Error codes and messages that mean the database is out of reach rather than the request wrong. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up, shutting down)
  '08000',
  '08001',
  '08003',
  '08006',
  '53300', // too many connections
]);
const UNAVAILABLE_MESSAGES = [
  /Connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /Client has encountered a connection error/i,
  /Connection ended unexpectedly/i,
  /the database system is (starting up|shutting down)/i,
];

/** The error as it should travel: database outages become `DatabaseUnavailableError`. */
export function classify(error: unknown): unknown {
  if (error instanceof DatabaseUnavailableError || !(error instanceof Error)) return error;
  const code = (error as { code?: string }).code;
  if (
    (code !== undefined && UNAVAILABLE_CODES.has(code)) ||
    UNAVAILABLE_MESSAGES.some((pattern) => pattern.test(error.message))
  ) {
    return new DatabaseUnavailableError(error.message);
  }
  return error;
}

/** The digits of a text: how a phone number is matched, whatever separators it was typed with. */
export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * SQL functions SQLite's triggers and migrations call; every SQLite connection that writes leads
 * needs them. Phone numbers without a country code are read as numbers of `phoneRegion`.
 */
export function registerFunctions(
  db: BetterSqlite3.Database,
  phoneRegion: PhoneRegion = DEFAULT_SETTINGS.phoneRegion,
): void {
  db.function('digits_of', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? digitsOf(text) : '',
  );
  db.function('normalized_phone', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? normalizedPhone(text, phoneRegion) : '',
  );
  // The tokens of a lead in the index of pieces (text-folding.ts).
  db.function(
    'short_grams',
    { deterministic: true },
    (
      name: unknown,
      phone: unknown,
      email: unknown,
      vehicle: unknown,
      organizationId: unknown,
      assignedTo: unknown,
    ) =>
      shortGrams(
        [name, phone, email, vehicle],
        Number(organizationId),
        typeof assignedTo === 'string' ? assignedTo : null,
        typeof phone === 'string' ? digitsOf(phone) : '',
      ),
  );
}

/**
 * Prepared statements keyed by their SQL text. The list queries are assembled from fixed
 * fragments; the least recently used statement is dropped once the cache is full, so no mix of
 * filters and sort keys can make it grow without end.
 */
class StatementCache {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly capacity = 256,
  ) {}

  get(text: string): BetterSqlite3.Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.db.prepare(text);
      if (this.statements.size >= this.capacity) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    } else {
      this.statements.delete(text);
    }
    this.statements.set(text, statement);
    return statement;
  }
}
