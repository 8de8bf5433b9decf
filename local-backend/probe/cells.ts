import Database from 'better-sqlite3';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { describeExpectation, type Expectation } from './rules.ts';
import type { Target } from './targets.ts';

export interface RightsFigures {
  tried: number;
  /** A success, a 403 or the record's data where the rules hide it, or a refusal that wrote. */
  leaked: string[];
  /** A refusal where the rules allow the request. */
  wronglyRefused: string[];
  /** Refused as the rules say, but with another status. */
  otherStatus: string[];
}

export const noFigures = (): RightsFigures => ({
  tried: 0,
  leaked: [],
  wronglyRefused: [],
  otherStatus: [],
});

export interface CellOptions {
  /** Texts of records the caller may not read: none may appear in the answer. */
  secrets?: string[];
}

/** Something that moves whenever the database commits a change. */
interface WriteWatcher {
  version(): Promise<number>;
  close(): Promise<void>;
}

/**
 * PostgreSQL has no `data_version`: a counter row, raised by a trigger on every row any table
 * changes, in the transaction of the change, so only committed changes move it.
 */
const POSTGRES_WRITE_COUNTER = `
  CREATE TABLE IF NOT EXISTS probe_writes (n BIGINT NOT NULL);
  INSERT INTO probe_writes SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM probe_writes);
  CREATE OR REPLACE FUNCTION probe_count_write() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE probe_writes SET n = n + 1;
    RETURN NULL;
  END $$;
  DO $$
  DECLARE
    t RECORD;
  BEGIN
    FOR t IN SELECT tablename FROM pg_tables
             WHERE schemaname = 'public' AND tablename <> 'probe_writes' LOOP
      EXECUTE format('DROP TRIGGER IF EXISTS probe_count_write ON %I', t.tablename);
      EXECUTE format('CREATE TRIGGER probe_count_write AFTER INSERT OR UPDATE OR DELETE ON %I '
                     'FOR EACH ROW EXECUTE FUNCTION probe_count_write()', t.tablename);
    END LOOP;
  END $$;
`;

export async function watchWrites(
  target: Pick<Target, 'databasePath' | 'databaseUrl'>,
): Promise<WriteWatcher> {
  if (target.databaseUrl === '') {
    const watcher = new Database(target.databasePath, { readonly: true, fileMustExist: true });
    return {
      version: async () => watcher.pragma('data_version', { simple: true }) as number,
      close: async () => {
        watcher.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: target.databaseUrl });
  await client.connect();
  await client.query(POSTGRES_WRITE_COUNTER);
  return {
    version: async () => Number((await client.query('SELECT n FROM probe_writes')).rows[0].n),
    close: () => client.end(),
  };
}

/**
 * Sends requests to one service and judges each answer against its expectation. A refused
 * request must write nothing: SQLite's `data_version`, read on a connection of its own, moves
 * whenever another connection commits, so it shows any write, an update included (on
 * PostgreSQL a counter that triggers raise).
 */
export class Cells {
  readonly figures = noFigures();

  private constructor(
    readonly app: FastifyInstance,
    private readonly watcher: WriteWatcher,
  ) {}

  static async open(
    app: FastifyInstance,
    target: Pick<Target, 'databasePath' | 'databaseUrl'>,
  ): Promise<Cells> {
    return new Cells(app, await watchWrites(target));
  }

  private version(): Promise<number> {
    return this.watcher.version();
  }

  async send(
    cell: string,
    token: string,
    request: { method: InjectOptions['method']; url: string; payload?: object },
    expectation: Expectation,
    options: CellOptions = {},
  ): Promise<LightMyRequestResponse> {
    const before = await this.version();
    const response = await this.app.inject({
      method: request.method,
      url: request.url,
      headers: { authorization: `Bearer ${token}`, accept: 'application/hal+json' },
      ...(request.payload === undefined ? {} : { payload: request.payload }),
    });
    const wrote = (await this.version()) !== before;
    this.judge(cell, expectation, response, wrote, options);
    return response;
  }

  /** Records a finding that a cell's own check made (a list holding a hidden lead, say). */
  fail(kind: 'leaked' | 'wronglyRefused' | 'otherStatus', line: string) {
    this.figures[kind].push(line);
  }

  count() {
    this.figures.tried++;
  }

  private judge(
    cell: string,
    expectation: Expectation,
    response: LightMyRequestResponse,
    wrote: boolean,
    options: CellOptions,
  ) {
    this.figures.tried++;
    const status = response.statusCode;
    const line = `${cell}: ${status}, expected ${describeExpectation(expectation)}`;
    const success = status >= 200 && status < 300;
    const shown = (options.secrets ?? []).filter((secret) => response.body.includes(secret));
    if (shown.length > 0) {
      this.figures.leaked.push(`${line} (the answer holds ${shown.map(quote).join(', ')})`);
    } else if (expectation.ok) {
      if (!success) this.figures.wronglyRefused.push(line);
    } else if (success) {
      this.figures.leaked.push(line);
    } else if (wrote) {
      this.figures.leaked.push(`${line} (refused, but wrote)`);
    } else if (status === 403 && !expectation.statuses.includes(403)) {
      // A 403 says the record exists where the rules hide it.
      this.figures.leaked.push(line);
    } else if (!expectation.statuses.includes(status)) {
      this.figures.otherStatus.push(line);
    }
  }

  close(): Promise<void> {
    return this.watcher.close();
  }
}

const quote = (text: string) => JSON.stringify(text);

export function addFigures(into: RightsFigures, from: RightsFigures) {
  into.tried += from.tried;
  into.leaked.push(...from.leaked);
  into.wronglyRefused.push(...from.wronglyRefused);
  into.otherStatus.push(...from.otherStatus);
}
