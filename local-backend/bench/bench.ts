import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.ts';
import { createRepositories } from '../src/repositories/repositories.ts';
import { formatLocalDateTime } from '../../libs/backend-client/src/local-date-time.ts';
import { DEFAULT_SETTINGS, REPOSITORY_ROOT } from '../src/settings.ts';
import { BENCH_OWNER, buildOrganization } from './bulk-data.ts';

/**
 * Latency of the Today list (with its counts), of a three-letter search and of a search by a phone
 * number's digits over 100,000 leads,
 * measured over real HTTP against the service in its own process, plus that process's memory.
 */

const LEADS = Number(process.env['BENCH_LEADS'] ?? 100_000);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 300);
const WARM_UP = 30;
const PASSWORD = 'bench-password';
const AUDIENCE = 'http://127.0.0.1:3000/';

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
 * How the service's TypeScript is run. `npm run backend` uses `tsx/cjs`, which only hooks
 * `require` (the service is CommonJS); the `tsx` command (`--import tsx`) also starts an ESM
 * loader thread, whose memory is the runner's, not the service's: it is measured for comparison.
 */
const RUNNERS = [
  { label: 'node --require tsx/cjs (as npm run backend)', flags: ['--require', 'tsx/cjs'] },
  { label: 'the tsx command', flags: ['--import', 'tsx'] },
] as const;

function startService(
  flags: readonly string[],
  databasePath: string,
  port: number,
): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [...flags, path.join(REPOSITORY_ROOT, 'local-backend/src/main.ts')],
    {
      cwd: REPOSITORY_ROOT,
      env: {
        ...process.env,
        LOCAL_BACKEND_DB: databasePath,
        LOCAL_BACKEND_PORT: String(port),
        LOCAL_BACKEND_SEED: 'off',
        LOCAL_BACKEND_INSPECT: 'off',
        LOCAL_BACKEND_AUDIENCE: AUDIENCE,
        LOCAL_BACKEND_LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The service did not start within 30 s')),
      30_000,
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

function residentMemory(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kilobytes = (name: string) =>
    Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return { rss: kilobytes('VmRSS') / 1024, peak: kilobytes('VmHWM') / 1024 };
}

async function measure(label: string, urls: () => string, headers: Record<string, string>) {
  const timings: number[] = [];
  const totals: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const started = performance.now();
    const response = await fetch(urls(), { headers });
    const body = await response.text();
    const elapsed = performance.now() - started;
    if (response.status !== 200) throw new Error(`${label}: ${response.status} ${body}`);
    const parsed = JSON.parse(body) as { total: number; _embedded: { leads: unknown[] } };
    if (parsed.total === 0) throw new Error(`${label}: found nothing, so nothing was measured`);
    if (round >= WARM_UP) {
      timings.push(elapsed);
      totals.push(parsed.total);
    }
  }
  timings.sort((a, b) => a - b);
  const at = (share: number) =>
    timings[Math.min(timings.length - 1, Math.floor(share * timings.length))];
  totals.sort((a, b) => a - b);
  return {
    label,
    median: at(0.5),
    p95: at(0.95),
    medianTotal: totals[Math.floor(totals.length / 2)],
  };
}

async function main() {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-bench-'));
  const databasePath = path.join(directory, 'bench.sqlite');
  let child: ChildProcess | undefined;
  try {
    const building = performance.now();
    const db = openDatabase(databasePath);
    const { organizationId, names, phones } = await buildOrganization(
      createRepositories(db, DEFAULT_SETTINGS),
      LEADS,
      PASSWORD,
      Date.now(),
    );
    db.pragma('optimize');
    db.close();
    console.log(
      `Built ${LEADS.toLocaleString('en-US')} leads in ${((performance.now() - building) / 1000).toFixed(1)} s`,
    );

    // The Today list exactly as the app asks for it: four open stages, from the epoch to the end of today.
    const endOfToday = new Date();
    endOfToday.setHours(23, 59, 59, 0);
    const today = new URLSearchParams([
      ['organization_id', String(organizationId)],
      ...['new', 'decision', 'payment', 'checkup'].map((stage) => ['stage', stage]),
      ['scheduled_from', formatLocalDateTime(new Date(0))],
      ['scheduled_to', formatLocalDateTime(endOfToday)],
      ['sort', 'task_schedule,-createdAt'],
      ['page', '1'],
    ]);
    let searchIndex = 0;
    // Three letters from inside a first or last name of some client, as a user types them.
    const searchText = () => {
      const parts = names[(searchIndex++ * 7919) % names.length].split(' ');
      const part = parts[searchIndex % parts.length];
      const start = (searchIndex * 31) % (part.length - 2);
      return part.slice(start, start + 3).toLowerCase();
    };

    let phoneIndex = 0;
    // A client's phone number typed as its digits only, as the duplicate check of a new lead asks.
    const phoneDigits = () => phones[(phoneIndex++ * 7919) % phones.length].replace(/\D/g, '');

    for (const runner of RUNNERS) {
      const port = await freePort();
      child = await startService(runner.flags, databasePath, port);
      const base = `http://127.0.0.1:${port}`;
      const grant = await fetch(`${base}/oauth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          grant_type: 'password',
          username: BENCH_OWNER.email,
          password: PASSWORD,
          audience: AUDIENCE,
        }),
      });
      const { access_token: token } = (await grant.json()) as { access_token: string };
      const headers = { authorization: `Bearer ${token}`, accept: 'application/hal+json' };

      searchIndex = 0;
      phoneIndex = 0;
      const results = [
        await measure('Today list with counts', () => `${base}/leads?${today}`, headers),
        await measure(
          'search, three letters of a client name',
          () =>
            `${base}/search/leads?q=${encodeURIComponent(searchText())}&organization_id=${organizationId}&page=1&per_page=15`,
          headers,
        ),
        await measure(
          'search, a phone number by its digits',
          () =>
            `${base}/search/leads?q=${phoneDigits()}&organization_id=${organizationId}&page=1&per_page=15`,
          headers,
        ),
      ];
      const memory = residentMemory(child.pid ?? 0);
      await stop(child);

      console.log(
        `\nService run by ${runner.label}; ${ROUNDS} sequential requests each over HTTP on 127.0.0.1:`,
      );
      for (const result of results) {
        console.log(
          `  ${result.label.padEnd(40)} median ${result.median.toFixed(2)} ms   p95 ${result.p95.toFixed(2)} ms` +
            `   (median matches: ${result.medianTotal})`,
        );
      }
      console.log(
        `  service resident memory                  ${memory.rss.toFixed(0)} MB (peak ${memory.peak.toFixed(0)} MB)`,
      );
    }
  } finally {
    if (child !== undefined) await stop(child);
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
