import type Database from 'better-sqlite3';
import type { Db } from './database.ts';

/**
 * Prepared statements keyed by their SQL text. The list queries are assembled from fixed
 * fragments; the least recently used statement is dropped once the cache is full, so no mix of
 * filters and sort keys can make it grow without end.
 */
export class StatementCache {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Db,
    private readonly capacity = 256,
  ) {}

  get(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      if (this.statements.size >= this.capacity) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    } else {
      this.statements.delete(sql);
    }
    this.statements.set(sql, statement);
    return statement;
  }
}
