import type { Database } from '../db/database.ts';

export interface FailureCount {
  failures: number;
  /** When the window of these failures began (milliseconds). */
  windowStart: number;
}

/**
 * Failed sign-ins counted per key (a client address, an account) within a window, in the
 * database, so that every process behind one database counts the same attempts.
 */
export class SignInFailuresRepository {
  constructor(private readonly db: Database) {}

  /**
   * Adds `delta` (1 for an attempt, -1 to give one back) in one statement and answers the count
   * and its window as they are afterwards: a window that closed starts again at `now`. Counts
   * never go below zero. One statement, so that attempts arriving at once in several processes
   * are each counted.
   */
  async add(key: string, delta: 1 | -1, now: number, windowMs: number): Promise<FailureCount> {
    const start = delta > 0 ? 1 : 0;
    const row = await this.db.q
      .insertInto('sign_in_failures')
      .values({ key, window_start: now, failures: start })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('sign_in_failures.window_start', '<=', now - windowMs)
            .then(eb.val(start))
            .when(eb('sign_in_failures.failures', '+', delta), '<', 0)
            .then(eb.val(0))
            .else(eb('sign_in_failures.failures', '+', delta))
            .end(),
          window_start: eb
            .case()
            .when('sign_in_failures.window_start', '<=', now - windowMs)
            .then(eb.val(now))
            .else(eb.ref('sign_in_failures.window_start'))
            .end(),
        })),
      )
      .returning(['failures', 'window_start as windowStart'])
      .executeTakeFirstOrThrow();
    return { failures: Number(row.failures), windowStart: Number(row.windowStart) };
  }

  /** Forgets windows that closed before `before`, so the table holds only current ones. */
  async forgetBefore(before: number): Promise<void> {
    await this.db.q.deleteFrom('sign_in_failures').where('window_start', '<', before).execute();
  }
}
