import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { describeExpectation, type Expectation } from './rules.ts';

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

/**
 * Sends requests to one service and judges each answer against its expectation. A refused
 * request must write nothing: SQLite's `data_version`, read on a connection of its own, moves
 * whenever another connection commits, so it shows any write, an update included.
 */
export class Cells {
  readonly figures = noFigures();
  private readonly watcher: Database.Database;

  constructor(
    readonly app: FastifyInstance,
    databasePath: string,
  ) {
    this.watcher = new Database(databasePath, { readonly: true, fileMustExist: true });
  }

  private version(): number {
    return this.watcher.pragma('data_version', { simple: true }) as number;
  }

  async send(
    cell: string,
    token: string,
    request: { method: InjectOptions['method']; url: string; payload?: object },
    expectation: Expectation,
    options: CellOptions = {},
  ): Promise<LightMyRequestResponse> {
    const before = this.version();
    const response = await this.app.inject({
      method: request.method,
      url: request.url,
      headers: { authorization: `Bearer ${token}`, accept: 'application/hal+json' },
      ...(request.payload === undefined ? {} : { payload: request.payload }),
    });
    const wrote = this.version() !== before;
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

  close() {
    this.watcher.close();
  }
}

const quote = (text: string) => JSON.stringify(text);

export function addFigures(into: RightsFigures, from: RightsFigures) {
  into.tried += from.tried;
  into.leaked.push(...from.leaked);
  into.wronglyRefused.push(...from.wronglyRefused);
  into.otherStatus.push(...from.otherStatus);
}
