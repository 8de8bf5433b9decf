import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argument, argumentList, CompiledQueries } from '../src/db/compiled-queries.ts';
import { Database } from '../src/db/database.ts';
import type { Schema } from '../src/db/schema.ts';
import { TEST_ENGINE, testDatabase } from './engines.ts';

describe('queries compiled once per shape', () => {
  let directory: string;
  let target: Awaited<ReturnType<typeof testDatabase>>;
  let db: Database;

  beforeEach(async () => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'compiled-queries-'));
    target = await testDatabase();
    db = await Database.open({
      path: path.join(directory, 'x.sqlite'),
      url: target.url === '' ? undefined : target.url,
    });
    for (const name of ['Ann', 'Bob', 'Cid']) {
      await db.q
        .insertInto('organizations')
        .values({
          name,
          created_at: 0,
          allow_agent_assign_unassigned_leads: 0,
          allow_agent_view_all_leads: 0,
        })
        .execute();
    }
  });
  afterEach(async () => {
    await db.close();
    await target.drop();
    fs.rmSync(directory, { recursive: true, force: true });
  });

  const names = (ids: number[]) =>
    db.run(
      db.compiledOnce(`names of ${ids.length} ids`, { ids }, (q) =>
        q
          .selectFrom('organizations')
          .select('name')
          .where('id', 'in', argumentList<number>('ids', ids.length))
          .orderBy('id'),
      ),
    );

  it('binds the values of each run, single and in lists, where the first run had its own', async () => {
    const byName = (name: string) =>
      db.run(
        db.compiledOnce(
          'id by name',
          { name },
          () => sql<{ id: number }>`SELECT id FROM organizations WHERE name = ${argument('name')}`,
        ),
      );
    expect(await byName('Bob')).toEqual([{ id: 2 }]);
    expect(await byName('Cid')).toEqual([{ id: 3 }]);
    expect(await names([1, 3])).toEqual([{ name: 'Ann' }, { name: 'Cid' }]);
    expect(await names([2, 1])).toEqual([{ name: 'Ann' }, { name: 'Bob' }]);
    expect(await names([2])).toEqual([{ name: 'Bob' }]);
  });

  it('reads only what is committed while another transaction is open, and its own writes inside one', async () => {
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    let undo!: () => void;
    const undone = new Promise<void>((resolve) => (undo = resolve));
    let inside: { name: string }[] = [];
    const writing = db.transaction(async () => {
      await db.q.updateTable('organizations').set({ name: 'Abe' }).where('id', '=', 1).execute();
      inside = await names([1]);
      wrote();
      await undone;
      throw new Error('undone');
    });
    await written;
    const outside = names([1]);
    undo();
    await expect(writing).rejects.toThrow('undone');
    expect(inside).toEqual([{ name: 'Abe' }]);
    expect(await outside).toEqual([{ name: 'Ann' }]);
  });

  it.skipIf(TEST_ENGINE !== 'sqlite')(
    'steps through a statement inside its own transaction, and leaves it to the driver while another one is open',
    async () => {
      const walk = () => {
        const seen: string[] = [];
        const read = db.stepThrough(
          sql<{ name: string }>`SELECT name FROM organizations ORDER BY id`,
          (row) => seen.push(row.name) > 0,
        );
        return read === undefined ? undefined : seen;
      };
      let wrote!: () => void;
      const written = new Promise<void>((resolve) => (wrote = resolve));
      let undo!: () => void;
      const undone = new Promise<void>((resolve) => (undo = resolve));
      let inside: string[] | undefined;
      const writing = db.transaction(async () => {
        await db.q.updateTable('organizations').set({ name: 'Abe' }).where('id', '=', 1).execute();
        inside = walk();
        wrote();
        await undone;
        throw new Error('undone');
      });
      await written;
      const outside = walk();
      undo();
      await expect(writing).rejects.toThrow('undone');
      expect(inside).toEqual(['Abe', 'Bob', 'Cid']);
      expect(outside).toBeUndefined();
      expect(walk()).toEqual(['Ann', 'Bob', 'Cid']);
    },
  );

  it('refuses to run a shape without a value for one of its stand-ins', () => {
    expect(() =>
      db.compiledOnce(
        'id by name',
        {},
        () => sql`SELECT id FROM organizations WHERE name = ${argument('name')}`,
      ),
    ).toThrow('No value for name of id by name');
  });
});

describe('the cache of compiled shapes', () => {
  it('builds a shape again only after it was the least recently used one of a full cache', () => {
    const root = new Kysely<Schema>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }),
    });
    const cache = new CompiledQueries(root, 2);
    const build = vi.fn(() => sql`SELECT ${argument('n')} AS n`);
    const ask = (shape: string) => cache.of(shape, { n: 1 }, build);
    ask('a');
    ask('b');
    ask('a');
    ask('c'); // the cache is full: "b" goes
    expect(build).toHaveBeenCalledTimes(3);
    ask('a');
    expect(build).toHaveBeenCalledTimes(3);
    ask('b');
    expect(build).toHaveBeenCalledTimes(4);
  });
});
