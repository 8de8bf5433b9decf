import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { Database } from '../src/db/database.ts';
import { createRepositories } from '../src/repositories/repositories.ts';
import { formatLocalDateTime } from '../../libs/backend-client/src/local-date-time.ts';
import { DEFAULT_SETTINGS, REPOSITORY_ROOT } from '../src/settings.ts';
import { load, type LoadFigures } from '../probe/load.ts';
import { AGENT_COUNT, BENCH_OWNER, buildOrganization, loadInBulk } from './bulk-data.ts';

/**
 * The service's latency under its everyday requests at `BENCH_LEADS` leads, measured over real
 * HTTP against the service in its own process: each request at 1, 10 and 50 kept-alive
 * connections, the longest time the service's event loop was held, its resident memory, and how
 * long another user's Today list waits while someone types a one-letter search.
 */

const LEADS = Number(process.env['BENCH_LEADS'] ?? 100_000);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 3);
const CONNECTIONS = (process.env['BENCH_CONNECTIONS'] ?? '1,10,50').split(',').map(Number);
const TYPING_ROUNDS = Number(process.env['BENCH_TYPING_ROUNDS'] ?? 30);
const COMMENTS = 60;
const WRITTEN_LEADS = 1000;
/** Connections of the throughput and write figures, shared out over the processes measured. */
const THROUGHPUT_CONNECTIONS = Number(process.env['BENCH_THROUGHPUT_CONNECTIONS'] ?? 50);
const PASSWORD = 'bench-password';
const AUDIENCE = 'http://127.0.0.1:3000/';
const AGENT = { id: 'bench|agent-0', email: 'agent0@bench.test' };
/**
 * PostgreSQL when an address is given (an empty database), or the cluster
 * `tools/with-postgres.ts` started (`npm run bench:backend:postgres`); else a temporary SQLite file.
 */
const POSTGRES_URL =
  process.env['LOCAL_BACKEND_DATABASE_URL'] ||
  process.env['LOCAL_BACKEND_TEST_POSTGRES_URL'] ||
  undefined;
const ENGINE = POSTGRES_URL === undefined ? 'SQLite' : 'PostgreSQL';

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/**
 * The service exactly as `npm run backend` runs it, plus the event-loop monitor, which answers
 * over the process's IPC channel.
 */
function startService(databasePath: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--require',
      'tsx/cjs',
      '--require',
      path.join(REPOSITORY_ROOT, 'local-backend/bench/loop-delay.ts'),
      path.join(REPOSITORY_ROOT, 'local-backend/src/main.ts'),
    ],
    {
      cwd: REPOSITORY_ROOT,
      env: {
        ...process.env,
        LOCAL_BACKEND_DB: databasePath,
        LOCAL_BACKEND_DATABASE_URL: POSTGRES_URL ?? '',
        LOCAL_BACKEND_PORT: String(port),
        LOCAL_BACKEND_SEED: 'off',
        LOCAL_BACKEND_INSPECT: 'off',
        LOCAL_BACKEND_AUDIENCE: AUDIENCE,
        LOCAL_BACKEND_LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The service did not start within 60 s')),
      60_000,
    );
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited early with code ${code}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The longest event-loop delay of the service since the last question, in milliseconds. */
function loopDelay(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve((message as { maxMs: number }).maxMs));
    child.send('loop-delay');
  });
}

function residentMemory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = (name: string) =>
    Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return { rss: kilobytes('VmRSS') / 1024, peak: kilobytes('VmHWM') / 1024 };
}

async function signIn(base: string, email: string): Promise<Record<string, string>> {
  const grant = await fetch(`${base}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      username: email,
      password: PASSWORD,
      audience: AUDIENCE,
    }),
  });
  const { access_token: token } = (await grant.json()) as { access_token: string };
  return { authorization: `Bearer ${token}`, accept: 'application/hal+json' };
}

/** Texts as a user types them: `length` characters from inside a client's first or last name. */
function typedTexts(names: readonly string[], length: number): () => string {
  let index = 0;
  return () => {
    index++;
    const parts = names[(index * 7919) % names.length].split(' ');
    const part = parts[index % parts.length];
    const start = (index * 31) % (part.length - length + 1);
    return part.slice(start, start + length).toLowerCase();
  };
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: readonly number[], share: number) =>
  values[Math.min(values.length - 1, Math.floor(share * values.length))];
const ms = (value: number) => `${value.toFixed(1)}`;

interface Throughput {
  perSecond: number;
  requests: number;
  failures: number;
  serverErrors: number;
}

/** The figures of load levels that ran at the same time, as one. */
const combined = (levels: readonly LoadFigures[]): Throughput => ({
  perSecond: levels.reduce((sum, level) => sum + level.perSecond, 0),
  requests: levels.reduce((sum, level) => sum + level.requests, 0),
  failures: levels.reduce((sum, level) => sum + level.failures, 0),
  serverErrors: levels.reduce((sum, level) => sum + level.serverErrors, 0),
});

/** The connections of the `index`th of `count` processes, `total` shared out as evenly as can be. */
const sharedOut = (total: number, count: number, index: number) =>
  Math.floor(total / count) + (index < total % count ? 1 : 0);

const rate = (figures: Throughput) =>
  `${figures.perSecond.toFixed(0)}/s` +
  (figures.failures > 0 ? `, ${figures.failures} of ${figures.requests} failed` : '') +
  (figures.serverErrors > 0 ? ` (${figures.serverErrors} 5xx)` : '');

async function main() {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-bench-'));
  const databasePath = path.join(directory, 'bench.sqlite');
  let child: ChildProcess | undefined;
  let second: ChildProcess | undefined;
  try {
    const building = performance.now();
    // The bulk statements run far longer than a request's.
    const database = await Database.open({
      url: POSTGRES_URL,
      path: databasePath,
      statementTimeoutMs: 3_600_000,
    });
    const { organizationId, names, phones } = await loadInBulk(database, () =>
      buildOrganization(database, LEADS, PASSWORD, Date.now()),
    );
    const repos = createRepositories(database, DEFAULT_SETTINGS);
    // One lead with a long thread, for the comments page.
    // Writes are spread over many leads: each write locks its lead, and writers taking turns at
    // one lead would measure that lock rather than the engine.
    const { rows } = await sql<{ id: number }>`
      SELECT id FROM leads WHERE organization_id = ${organizationId} ORDER BY id LIMIT ${WRITTEN_LEADS + 1}`.execute(
      database.q,
    );
    const commentedLead = rows[0].id;
    const writtenLeads = rows.slice(1).map((row) => row.id);
    await repos.transaction(async () => {
      for (let index = 0; index < COMMENTS; index++) {
        await repos.comments.insert(
          commentedLead,
          BENCH_OWNER.id,
          `Comment ${index}`,
          Date.now() - index * 60_000,
        );
      }
    });
    await database.exec(database.engine === 'sqlite' ? 'PRAGMA optimize' : 'ANALYZE');
    await database.close();
    console.log(
      `Built ${LEADS.toLocaleString('en-US')} leads (${AGENT_COUNT} agents) on ${ENGINE} in ${((performance.now() - building) / 1000).toFixed(1)} s`,
    );

    const port = await freePort();
    child = await startService(databasePath, port);
    const base = `http://127.0.0.1:${port}`;
    const owner = await signIn(base, BENCH_OWNER.email);
    const agent = await signIn(base, AGENT.email);

    // The Today list exactly as the app asks for it: four open stages, from the epoch to the end of today.
    const endOfToday = new Date();
    endOfToday.setHours(23, 59, 59, 0);
    const todayQuery = (assignedTo?: string) =>
      new URLSearchParams([
        ['organization_id', String(organizationId)],
        ...['new', 'decision', 'payment', 'checkup'].map((stage) => ['stage', stage]),
        ...(assignedTo === undefined ? [] : [['assigned_to', assignedTo]]),
        ['scheduled_from', formatLocalDateTime(new Date(0))],
        ['scheduled_to', formatLocalDateTime(endOfToday)],
        ['sort', 'task_schedule,-createdAt'],
        ['page', '1'],
      ]);
    const search = (text: string, assigneeId?: string) =>
      `${base}/search/leads?q=${encodeURIComponent(text)}&organization_id=${organizationId}&page=1&per_page=15` +
      (assigneeId === undefined ? '' : `&assignee_id=${encodeURIComponent(assigneeId)}`);
    let phoneIndex = 0;
    // A client's phone number typed as its digits only, as the duplicate check of a new lead asks.
    const phoneDigits = () => phones[(phoneIndex++ * 7919) % phones.length].replace(/\D/g, '');

    const scenarios: { label: string; url: () => string }[] = [
      { label: 'Today list with counts', url: () => `${base}/leads?${todayQuery()}` },
      {
        label: 'search, one letter',
        url: (
          (next) => () =>
            search(next())
        )(typedTexts(names, 1)),
      },
      {
        label: 'search, two letters',
        url: (
          (next) => () =>
            search(next())
        )(typedTexts(names, 2)),
      },
      {
        label: 'search, three letters',
        url: (
          (next) => () =>
            search(next())
        )(typedTexts(names, 3)),
      },
      {
        label: 'search, three letters, one agent',
        url: (
          (next) => () =>
            search(next(), AGENT.id)
        )(typedTexts(names, 3)),
      },
      { label: 'search, phone digits', url: () => search(phoneDigits()) },
      { label: 'one lead', url: () => `${base}/leads/${commentedLead}` },
      {
        label: 'comments page',
        url: () => `${base}/leads/${commentedLead}/comments?page=1&limit=20`,
      },
    ];

    // Every request must find something, or nothing was measured.
    for (const scenario of scenarios) {
      const response = await fetch(scenario.url(), { headers: owner });
      const body = (await response.json()) as { total?: number; id?: string };
      if (response.status !== 200 || !(body.total ?? body.id)) {
        throw new Error(`${scenario.label}: ${response.status} ${JSON.stringify(body)}`);
      }
    }

    const results: { label: string; cells: (LoadFigures & { loop: number })[] }[] = [];
    for (const scenario of scenarios) {
      const cells: (LoadFigures & { loop: number })[] = [];
      for (const connections of CONNECTIONS) {
        await loopDelay(child);
        const figures = await load(
          connections,
          SECONDS,
          () => ({ method: 'GET', url: scenario.url(), headers: owner }),
          (status) => status === 200,
        );
        cells.push({ ...figures, loop: await loopDelay(child) });
      }
      results.push({ label: scenario.label, cells });
      console.error(`  measured ${scenario.label}`);
    }

    // Someone types a one-letter search; 20 ms later another user opens their Today list.
    await loopDelay(child);
    const oneLetter = typedTexts(names, 1);
    const others: number[] = [];
    const typists: number[] = [];
    let typingFailures = 0;
    const timed = async (url: string, headers: Record<string, string>, into: number[]) => {
      const started = performance.now();
      try {
        const response = await fetch(url, { headers });
        await response.arrayBuffer();
        if (response.status !== 200) typingFailures++;
      } catch {
        typingFailures++;
      }
      into.push(performance.now() - started);
    };
    for (let round = 0; round < TYPING_ROUNDS; round++) {
      const typing = timed(search(oneLetter()), owner, typists);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await Promise.all([typing, timed(`${base}/leads?${todayQuery(AGENT.id)}`, agent, others)]);
    }
    const typingLoop = await loopDelay(child);
    const memory = residentMemory(child.pid ?? 0);

    // Throughput at THROUGHPUT_CONNECTIONS connections, over this process alone and then over
    // it and a second one on the same database, the connections shared out between them.
    const secondPort = await freePort();
    second = await startService(databasePath, secondPort);
    const origins = [base, `http://127.0.0.1:${secondPort}`];
    const writeHeaders = { ...owner, 'content-type': 'application/json' };
    let written = 0;
    const kinds = [
      {
        label: 'Today list with counts (reads/s)',
        request: (origin: string) => ({
          method: 'GET',
          url: `${origin}/leads?${todayQuery()}`,
          headers: owner,
        }),
        ok: (status: number) => status === 200,
      },
      {
        label: 'comment written (writes/s)',
        request: (origin: string) => ({
          method: 'POST',
          url: `${origin}/leads/${writtenLeads[written % writtenLeads.length]}/comments`,
          headers: writeHeaders,
          body: JSON.stringify({ content: `bench write ${written++}` }),
        }),
        ok: (status: number) => status === 201,
      },
    ];
    const throughput: { label: string; one: Throughput; two: Throughput }[] = [];
    for (const kind of kinds) {
      const over = async (serving: string[]) =>
        combined(
          await Promise.all(
            serving.map((origin, index) =>
              load(
                sharedOut(THROUGHPUT_CONNECTIONS, serving.length, index),
                SECONDS,
                () => kind.request(origin),
                kind.ok,
              ),
            ),
          ),
        );
      throughput.push({ label: kind.label, one: await over([base]), two: await over(origins) });
      console.error(`  measured ${kind.label}`);
    }
    await stop(second);
    await stop(child);

    // At several connections the loop also waits for the requests answered before it, so the
    // delay there is the work of a whole batch, not of one request.
    const header = CONNECTIONS.map((count) => `${count} conn. p50 / p99 (loop)`);
    console.log(
      `\n${ENGINE}, ${LEADS.toLocaleString('en-US')} leads; ${SECONDS} s per cell; milliseconds over HTTP on 127.0.0.1\n`,
    );
    console.log(`| request | ${header.join(' | ')} |`);
    console.log(`| --- | ${header.map(() => '---').join(' | ')} |`);
    for (const result of results) {
      const cells = result.cells.map(
        (cell) =>
          `${ms(cell.p50)} / ${ms(cell.p99)} (${ms(cell.loop)})` +
          `${cell.failures > 0 ? `, ${cell.failures} failed` : ''}`,
      );
      console.log(`| ${result.label} | ${cells.join(' | ')} |`);
    }
    const other = sorted(others);
    const typist = sorted(typists);
    console.log(
      `\nAnother user's Today list sent 20 ms after a one-letter search (${TYPING_ROUNDS} rounds):` +
        ` p50 ${ms(percentile(other, 0.5))} ms, max ${ms(other[other.length - 1])} ms;` +
        ` the search p50 ${ms(percentile(typist, 0.5))} ms, max ${ms(typist[typist.length - 1])} ms` +
        `${typingFailures > 0 ? `; ${typingFailures} failed` : ''}; longest loop delay ${ms(typingLoop)} ms`,
    );
    const single = results.map((result) => result.cells[0].loop);
    const longest = Math.max(
      typingLoop,
      ...results.flatMap((result) => result.cells.map((cell) => cell.loop)),
    );
    console.log(
      `Longest event-loop delay: ${ms(Math.max(...single))} ms at ${CONNECTIONS[0]} connection(s), ${ms(longest)} ms over the whole run`,
    );
    console.log(
      `Service resident memory at the end: ${memory.rss.toFixed(0)} MB (peak ${memory.peak.toFixed(0)} MB)`,
    );
    console.log(
      `\nThroughput at ${THROUGHPUT_CONNECTIONS} connections, ${SECONDS} s each, one service process against two on the same database\n`,
    );
    console.log('| request | one process | two processes | two / one |');
    console.log('| --- | --- | --- | --- |');
    for (const row of throughput) {
      console.log(
        `| ${row.label} | ${rate(row.one)} | ${rate(row.two)} | ${(row.two.perSecond / row.one.perSecond).toFixed(2)} |`,
      );
    }
  } finally {
    if (second !== undefined) await stop(second);
    if (child !== undefined) await stop(child);
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
