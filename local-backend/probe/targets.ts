import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TEST_POSTGRES_URL, testDatabase } from '../test/engines.ts';

/**
 * Where each part of the probe keeps its data: a new SQLite file, or, when the probe runs under
 * `tools/with-postgres.ts` (`LOCAL_BACKEND_TEST_POSTGRES_URL`), a new database on that cluster.
 */
export const PROBE_ENGINE = TEST_POSTGRES_URL === '' ? 'SQLite' : 'PostgreSQL';

export interface Target {
  /** The SQLite file (on PostgreSQL only the folder of the service's other files). */
  databasePath: string;
  /** The PostgreSQL database, or empty on SQLite. */
  databaseUrl: string;
  remove(): Promise<void>;
}

export async function freshTarget(name: string): Promise<Target> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), `local-backend-probe-${name}-`));
  const database = await testDatabase();
  return {
    databasePath: path.join(directory, `${name}.sqlite`),
    databaseUrl: database.url,
    async remove() {
      await database.drop();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** The settings that put a service started by the probe on the target's database. */
export const serviceEnvironment = (target: Target): Record<string, string> =>
  target.databaseUrl === '' ? {} : { LOCAL_BACKEND_DATABASE_URL: target.databaseUrl };
