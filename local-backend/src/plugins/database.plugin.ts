import type { FastifyPluginAsync } from 'fastify';
import { Database } from '../db/database.ts';
import { createRepositories, type Repositories } from '../repositories/repositories.ts';
import type { SinkBounds } from '../repositories/sinks.repository.ts';
import { seedDemoData } from '../seed/demo-data.ts';
import { sharedScope } from './shared-scope.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
    database: Database;
  }
}

export interface DatabasePluginOptions {
  /** PostgreSQL's address; the SQLite file at `databasePath` when empty. */
  databaseUrl: string;
  databasePath: string;
  poolSize: number;
  statementTimeoutMs: number;
  /** Fill an empty database with the demo organizations, users and leads. */
  seed: { password: string; now: Date } | null;
  sinkBounds: SinkBounds;
}

/** Opens the database (schema brought up to date), seeds it when asked, closes it on shutdown. */
export const databasePlugin: FastifyPluginAsync<DatabasePluginOptions> = sharedScope(
  async (app, options) => {
    const db = await Database.open({
      url: options.databaseUrl === '' ? undefined : options.databaseUrl,
      path: options.databasePath,
      poolSize: options.poolSize,
      statementTimeoutMs: options.statementTimeoutMs,
    });
    app.addHook('onClose', async () => {
      await db.close();
    });
    app.decorate('database', db);
    const repos = createRepositories(db, options.sinkBounds);
    app.decorate('repos', repos);
    if (options.seed !== null) {
      await seedDemoData(repos, options.seed);
    }
  },
);
