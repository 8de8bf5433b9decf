import { sql } from 'kysely';
import { argument } from '../db/compiled-queries.ts';
import type { Database } from '../db/database.ts';

export interface UserRow {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
}

const COLUMNS = ['id', 'email', 'name', 'password_hash as passwordHash'] as const;

export class UsersRepository {
  constructor(private readonly db: Database) {}

  /** E-mail addresses compare without regard to case: SQLite's column says so, PostgreSQL's index is on `lower(email)`. */
  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.q
      .selectFrom('users')
      .select(COLUMNS)
      .where(
        this.db.engine === 'postgres'
          ? sql<boolean>`lower(email) = lower(${email})`
          : sql<boolean>`email = ${email}`,
      )
      .executeTakeFirst();
  }

  async findById(id: string): Promise<UserRow | undefined> {
    // Every request with a token asks this: compiled once.
    const [row] = await this.db.run(
      this.db.compiledOnce('user by id', { id }, (q) =>
        q.selectFrom('users').select(COLUMNS).where('id', '=', argument<string>('id')),
      ),
    );
    return row;
  }

  async insert(user: UserRow): Promise<void> {
    await this.db.q
      .insertInto('users')
      .values({
        id: user.id,
        email: user.email,
        name: user.name,
        password_hash: user.passwordHash,
      })
      .execute();
  }

  /** Removes a user and what is theirs alone (tests of a token that outlives its user use it). */
  async delete(id: string): Promise<void> {
    await this.db.q.deleteFrom('users').where('id', '=', id).execute();
  }
}
