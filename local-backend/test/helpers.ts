import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import { readAside, testDatabase } from './engines.ts';
import type { LeadState, TaskState } from '../src/repositories/leads.repository.ts';
import type { RoleKey, SourceKey, StageKey } from '../src/wire.ts';

export interface TestClock {
  now: Date;
}

export interface TestApp {
  app: FastifyInstance;
  directory: string;
  databasePath: string;
  /** The PostgreSQL database of this app, when the tests run on PostgreSQL. */
  databaseUrl: string;
  clock: TestClock;
  close(): Promise<void>;
}

export const TEST_NOW = new Date('2026-06-15T10:00:00.000Z');

/** The service on a fresh temporary database, with a clock the test can move. */
export async function startTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-test-'));
  const databasePath = path.join(directory, 'test.sqlite');
  const clock: TestClock = { now: TEST_NOW };
  // On PostgreSQL each app gets a database of its own, as each gets a file of its own on SQLite.
  const database = await testDatabase();
  const app = await buildApp({
    databasePath,
    databaseUrl: database.url,
    seedDemoData: false,
    now: () => clock.now,
    ...options,
  });
  return {
    app,
    directory,
    databasePath,
    databaseUrl: database.url,
    clock,
    async close() {
      await app.close();
      await database.drop();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  // Test code reads whatever the service answered; the shape is asserted by the test.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of every route pass through here
  body: any;
}

/** Sends one request as the holder of `token` (or without a token). */
export async function call(
  app: FastifyInstance,
  token: string | null,
  method: InjectOptions['method'],
  url: string,
  payload?: unknown,
): Promise<Answer> {
  const response = await app.inject({
    method,
    url,
    headers: {
      accept: 'application/hal+json',
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
  const text = response.body;
  return {
    status: response.statusCode,
    headers: response.headers,
    body: text === '' ? undefined : JSON.parse(text),
  };
}

export interface LeadSeed {
  stage?: StageKey;
  source?: SourceKey;
  vehicle?: string;
  assignedTo?: string | null;
  createdBy?: string | null;
  everAssigned?: boolean;
  task?: TaskState | null;
  offerValue?: string;
  createdAt?: number;
  updatedAt?: number;
  client?: { name?: string; phone?: string; email?: string };
}

/**
 * Builds test data straight through the repositories: quicker than requests and independent of the
 * endpoints under test.
 */
export class World {
  private clientCounter = 0;

  constructor(private readonly app: FastifyInstance) {}

  private get repos() {
    return this.app.repos;
  }

  async user(
    id: string,
    name = id,
    email = `${id.replace(/[^a-z0-9]/gi, '.')}@test.example`,
    passwordHash = 'scrypt$1$1$1$AA==$AA==',
  ): Promise<string> {
    await this.repos.users.insert({ id, email, name, passwordHash });
    return id;
  }

  async organization(
    name: string,
    settings: { allowAgentViewAllLeads?: boolean; allowAgentAssignUnassignedLeads?: boolean } = {},
    members: [userId: string, role: RoleKey][] = [],
  ): Promise<number> {
    const id = await this.repos.organizations.insert(name, TEST_NOW.getTime(), {
      allowAgentViewAllLeads: settings.allowAgentViewAllLeads ?? false,
      allowAgentAssignUnassignedLeads: settings.allowAgentAssignUnassignedLeads ?? false,
    });
    for (const [index, [userId, role]] of members.entries()) {
      await this.repos.organizations.addMember(id, userId, role, TEST_NOW.getTime() + index);
    }
    return id;
  }

  client(
    organizationId: number,
    fields: { name?: string; phone?: string; email?: string } = {},
  ): Promise<number> {
    this.clientCounter++;
    return this.repos.clients.insert(
      organizationId,
      {
        name: fields.name ?? `Client ${this.clientCounter}`,
        phone: fields.phone ?? '',
        email: fields.email ?? '',
      },
      TEST_NOW.getTime(),
    );
  }

  async lead(organizationId: number, seed: LeadSeed = {}): Promise<number> {
    const stage = seed.stage ?? 'new';
    const state: LeadState = {
      vehicle: seed.vehicle ?? 'Test vehicle',
      source: seed.source ?? 'walkin',
      stage,
      status: stage === 'won' || stage === 'rejected' ? 'closed' : 'open',
      offerValue: seed.offerValue ?? '',
      assignedTo: seed.assignedTo ?? null,
      everAssigned: seed.everAssigned ?? (seed.assignedTo ?? null) !== null,
      task: seed.task ?? null,
    };
    return this.repos.leads.insert({
      ...state,
      organizationId,
      clientId: await this.client(organizationId, seed.client),
      createdAt: seed.createdAt ?? TEST_NOW.getTime(),
      updatedAt: seed.updatedAt ?? seed.createdAt ?? TEST_NOW.getTime(),
      createdBy: seed.createdBy ?? null,
    });
  }

  token(userId: string): Promise<string> {
    return this.app.tokens.issue(userId);
  }
}

/** How many rows each table holds, read over a connection of its own, to show that a refused request wrote nothing. */
export async function rowCounts(service: {
  databasePath: string;
  databaseUrl: string;
}): Promise<Record<string, number>> {
  const tables = ['users', 'organizations', 'members', 'clients', 'leads', 'cards', 'comments'];
  return readAside(service, async (query) =>
    Object.fromEntries(
      await Promise.all(
        tables.map(async (table) => [
          table,
          Number((await query(`SELECT count(*) AS n FROM ${table}`))[0]['n']),
        ]),
      ),
    ),
  );
}

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
