import type { Database } from '../db/database.ts';

/** Values the service makes once and every process then shares (the token signing key). */
export class SecretsRepository {
  constructor(private readonly db: Database) {}

  /**
   * The stored value of `name`, storing `made` first when there is none. When two processes make
   * one at the same moment, the first stored wins and both get it.
   */
  async findOrStore(name: string, made: () => Promise<string>): Promise<string> {
    const existing = await this.find(name);
    if (existing !== undefined) return existing;
    const value = await made();
    await this.db.q
      .insertInto('service_secrets')
      .values({ name, value })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
    const stored = await this.find(name);
    if (stored === undefined) throw new Error(`The secret ${name} was not stored`);
    return stored;
  }

  private async find(name: string): Promise<string | undefined> {
    const row = await this.db.q
      .selectFrom('service_secrets')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.value;
  }
}
