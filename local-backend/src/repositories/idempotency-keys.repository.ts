import type { Database } from '../db/database.ts';

/** A write kept under its idempotency key: what it was, and its answer once it was sent. */
export interface KeptWrite {
  fingerprint: string;
  /** Null while the write's answer has not been sent yet. */
  status: number | null;
  contentType: string | null;
  body: string | null;
}

/** How long a key is kept; a key older than this is free to be used again. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Rows of expired keys removed by one reservation, so that the table never grows unbounded. */
const EXPIRED_PER_RESERVATION = 100;

/** The idempotency keys of each member's writes. */
export class IdempotencyKeysRepository {
  constructor(private readonly db: Database) {}

  /** The write `userId` sent under `key` within the last day, if any. */
  async find(userId: string, key: string, now: number): Promise<KeptWrite | undefined> {
    const row = await this.db.q
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'content_type as contentType', 'body', 'created_at'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (row === undefined || row.created_at <= now - IDEMPOTENCY_KEY_LIFETIME_MS) return undefined;
    const { created_at: _createdAt, ...kept } = row;
    return kept;
  }

  /**
   * Takes `key` for a write about to be done, in the write's own transaction: the key is stored
   * if and only if the write is. Answers false when another request holds the key (sent at the
   * same moment); an expired row of the same key is replaced.
   */
  async reserve(userId: string, key: string, fingerprint: string, now: number): Promise<boolean> {
    const expiredBefore = now - IDEMPOTENCY_KEY_LIFETIME_MS;
    await this.db.q
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '<=', expiredBefore)
      .execute();
    const result = await this.db.q
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, fingerprint, created_at: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    await this.removeExpired(expiredBefore);
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** The answer the write got, to give again to a repeat of it. */
  async answer(
    userId: string,
    key: string,
    answer: { status: number; contentType: string | null; body: string | null },
  ): Promise<void> {
    await this.db.q
      .updateTable('idempotency_keys')
      .set({ status: answer.status, content_type: answer.contentType, body: answer.body })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute();
  }

  /** A write that was not done after all gives its key back. */
  async release(userId: string, key: string): Promise<void> {
    await this.db.q
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('status', 'is', null)
      .execute();
  }

  private async removeExpired(expiredBefore: number): Promise<void> {
    const oldest = await this.db.q
      .selectFrom('idempotency_keys')
      .select(['user_id', 'key'])
      .where('created_at', '<=', expiredBefore)
      .orderBy('created_at')
      .limit(EXPIRED_PER_RESERVATION)
      .execute();
    for (const row of oldest) {
      await this.db.q
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', row.user_id)
        .where('key', '=', row.key)
        .execute();
    }
  }
}
