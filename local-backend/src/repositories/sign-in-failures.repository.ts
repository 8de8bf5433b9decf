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

  /** The failures of `key` whose window, `windowMs` long, is still open at `now`. */
  async current(key: string, now: number, windowMs: number): Promise<FailureCount> {
    const row = await this.db.q
      .selectFrom('sign_in_failures')
      .select(['failures', 'window_start as windowStart'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (row === undefined || row.windowStart + windowMs <= now) {
      return { failures: 0, windowStart: now };
    }
    return row;
  }

  /**
   * Adds `delta` (1 for a failure, -1 to give one back) in one statement: a window that closed
   * starts again at `now`. Counts never go below zero.
   */
  async add(key: string, delta: 1 | -1, now: number, windowMs: number): Promise<void> {
    const start = delta > 0 ? 1 : 0;
    await this.db.q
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
      .execute();
  }

  /** Forgets windows that closed before `before`, so the table holds only current ones. */
  async forgetBefore(before: number): Promise<void> {
    await this.db.q.deleteFrom('sign_in_failures').where('window_start', '<', before).execute();
  }
}
