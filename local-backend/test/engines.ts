import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * Which engine the tests run on: PostgreSQL when `LOCAL_BACKEND_TEST_POSTGRES_URL` names a
 * cluster the tests may create databases in (`npm run test:backend` starts a throwaway one), else
 * SQLite files.
 */
export const TEST_POSTGRES_URL = process.env['LOCAL_BACKEND_TEST_POSTGRES_URL'] ?? '';
export const TEST_ENGINE = TEST_POSTGRES_URL === '' ? 'sqlite' : 'postgres';

/** A database of its own for one test app: empty (SQLite) or a new PostgreSQL database. */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (TEST_POSTGRES_URL === '') return { url: '', drop: async () => undefined };
  const name = `test_${randomBytes(6).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export type Query = (text: string, values?: unknown[]) => Promise<Record<string, unknown>[]>;

/** A connection of its own to the service's database; statements use `?` for their values. */
export async function openReader(service: {
  databasePath: string;
  databaseUrl: string;
}): Promise<{ query: Query; close(): Promise<void> }> {
  if (service.databaseUrl === '') {
    const db = new Database(service.databasePath, { fileMustExist: true });
    return {
      query: async (text, values = []) => {
        const statement = db.prepare(text);
        if (statement.reader) return statement.all(...values) as Record<string, unknown>[];
        statement.run(...values);
        return [];
      },
      close: async () => {
        db.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: service.databaseUrl });
  await client.connect();
  return {
    query: async (text, values = []) => {
      let index = 0;
      const numbered = text.replace(/\?/g, () => `$${++index}`);
      return (await client.query(numbered, values)).rows as Record<string, unknown>[];
    },
    close: () => client.end(),
  };
}

/** Runs `work` over a connection of its own to the service's database, beside the service's own. */
export async function readAside<T>(
  service: { databasePath: string; databaseUrl: string },
  work: (query: Query) => Promise<T>,
): Promise<T> {
  const reader = await openReader(service);
  try {
    return await work(reader.query);
  } finally {
    await reader.close();
  }
}
