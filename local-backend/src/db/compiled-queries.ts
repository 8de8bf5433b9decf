import type { CompiledQuery, Kysely } from 'kysely';
import type { Schema } from './schema.ts';

/** Where one argument of a query compiled ahead goes; the query builder takes it for a value. */
class Argument {
  constructor(
    readonly name: string,
    /** The position in a list argument, or `undefined` for a single value. */
    readonly index?: number,
  ) {}
}

/**
 * The stand-in of the argument `name` while a query is built once: the builder binds it as a
 * parameter, and each run puts the argument's value where it went.
 */
export const argument = <Value>(name: string): Value => new Argument(name) as Value;

/** Stand-ins for the `length` values of the list argument `name` (`IN (…)` and the like). */
export const argumentList = <Value>(name: string, length: number): Value[] =>
  Array.from({ length }, (_, index) => new Argument(name, index) as Value);

/** A query from the builder or a `sql` template; either compiles against the database. */
export interface Buildable<Row> {
  compile(executorProvider: Kysely<Schema>): CompiledQuery<Row>;
}

/**
 * Queries built and compiled once per shape, then run with new arguments. Building a query with
 * the query builder and compiling it costs tens of microseconds, about as much as SQLite takes to
 * answer a small one from its cache; the hot read paths run the same few shapes over and over.
 * A shape names everything that changes the SQL text (which filters are present, how many values
 * a list holds, the sort); the arguments are only ever bound as parameters. The least recently
 * used shape is dropped once the cache is full, so no mix of requests can make it grow without end.
 */
export class CompiledQueries {
  private readonly compiled = new Map<string, CompiledQuery>();

  constructor(
    private readonly root: Kysely<Schema>,
    private readonly capacity = 512,
  ) {}

  /** The query of `shape`, built by `build` with stand-ins the first time, run with `values`. */
  of<Row>(
    shape: string,
    values: Readonly<Record<string, unknown>>,
    build: (q: Kysely<Schema>) => Buildable<Row>,
  ): CompiledQuery<Row> {
    let query = this.compiled.get(shape);
    if (query === undefined) {
      query = build(this.root).compile(this.root);
      if (this.compiled.size >= this.capacity) {
        const oldest = this.compiled.keys().next().value;
        if (oldest !== undefined) this.compiled.delete(oldest);
      }
    } else {
      this.compiled.delete(shape);
    }
    this.compiled.set(shape, query);
    const parameters = query.parameters.map((parameter) => {
      if (!(parameter instanceof Argument)) return parameter;
      if (!(parameter.name in values))
        throw new Error(`No value for ${parameter.name} of ${shape}`);
      const value = values[parameter.name];
      return parameter.index === undefined ? value : (value as readonly unknown[])[parameter.index];
    });
    return { ...query, parameters } as CompiledQuery<Row>;
  }
}
