import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { formatLocalDateTime } from '../../libs/backend-client/src/local-date-time.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import { loadOrCreateSigningKey, signingKeyPathFor } from '../src/identity/tokens.ts';
import { createRepositories } from '../src/repositories/repositories.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';
import { BENCH_OWNER, buildOrganization } from '../bench/bulk-data.ts';
import { buildDealers } from '../test/fixtures.ts';
import { probeBadTokens } from './bad-tokens.ts';
import { probeCrashes } from './crashes.ts';
import { load, type LoadFigures } from './load.ts';
import { probeMalformed } from './malformed.ts';
import { probeRights } from './rights.ts';
import { startService, stopService } from './service.ts';

/**
 * The figures the service is judged by under bad input, load and faults, each against a fresh
 * database: `npm run probe:backend`. `PROBE_LEADS` sets the size of the load test's organization,
 * `PROBE_SECONDS` how long each load level runs, `PROBE_VERBOSE=1` lists every failing case.
 */
const LEADS = Number(process.env['PROBE_LEADS'] ?? 20_000);
const SECONDS = Number(process.env['PROBE_SECONDS'] ?? 3);
const VERBOSE = process.env['PROBE_VERBOSE'] === '1';
const PASSWORD = 'probe-password';

const rows: [measure: string, figure: string, expected: string][] = [];
const failures: string[] = [];

function report(measure: string, figure: string, expected: string, failing: string[] = []) {
  rows.push([measure, figure, expected]);
  failures.push(...failing.map((line) => `${measure}: ${line}`));
  console.error(`  done: ${measure}`);
}

function freshDirectory(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `local-backend-probe-${name}-`));
}

async function inProcess() {
  const directory = freshDirectory('cases');
  const databasePath = path.join(directory, 'cases.sqlite');
  let apps = 0;
  const fresh = () => buildApp({ databasePath: path.join(directory, `rights-${++apps}.sqlite`) });
  const app = await buildApp({ databasePath, signInRateLimit: 1_000_000 });
  try {
    const dealer = await buildDealers(app);
    const { privateKey } = await loadOrCreateSigningKey(signingKeyPathFor(databasePath));
    const signing = { privateKey, audience: DEFAULT_SETTINGS.audience };

    const tokens = await probeBadTokens(app, dealer, signing);
    report(
      'bad-token cases: tried / accepted',
      `${tokens.tried} / ${tokens.accepted.length}`,
      'accepted 0',
      tokens.accepted,
    );

    const rights = await probeRights(fresh);
    report(
      'rights cells: tried / leaked / wrongly refused',
      `${rights.tried} / ${rights.leaked.length} / ${rights.wronglyRefused.length}`,
      '0 leaked, 0 wrongly refused',
      [...rights.leaked, ...rights.wronglyRefused],
    );
    report(
      'rights cells refused, but with another status than the rules give',
      String(rights.otherStatus.length),
      '0',
      rights.otherStatus,
    );

    const malformed = await probeMalformed(app, dealer, DEFAULT_SETTINGS.audience);
    report(
      'malformed requests: tried / 5xx / 2xx where 4xx is right',
      `${malformed.tried} / ${malformed.serverErrors.length} / ${malformed.acceptedWhereRefusalIsRight.length}`,
      '0 5xx, 0 2xx',
      [...malformed.serverErrors, ...malformed.acceptedWhereRefusalIsRight],
    );
  } finally {
    await app.close();
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

async function crashes() {
  const directory = freshDirectory('crash');
  const databasePath = path.join(directory, 'crash.sqlite');
  try {
    const setup = await buildApp({ databasePath });
    const dealer = await buildDealers(setup);
    await setup.close();
    const figures = await probeCrashes(databasePath, dealer.leads.own, dealer.tokens.manager, 10);
    report(
      `kill -9 during writes, ${figures.restarts} restarts: acknowledged / lost`,
      `${figures.acknowledged} / ${figures.lost}`,
      '0 lost',
    );
    report('PRAGMA integrity_check afterwards', figures.integrity, 'ok');
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

async function underLoad() {
  const directory = freshDirectory('load');
  const databasePath = path.join(directory, 'load.sqlite');
  try {
    const db = openDatabase(databasePath);
    const { organizationId } = await buildOrganization(
      createRepositories(db, DEFAULT_SETTINGS),
      LEADS,
      PASSWORD,
      Date.now(),
    );
    db.pragma('optimize');
    db.close();

    const first = await startService(databasePath);
    const second = await startService(databasePath);
    try {
      const grant = await fetch(`${first.origin}/oauth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          grant_type: 'password',
          username: BENCH_OWNER.email,
          password: PASSWORD,
          audience: DEFAULT_SETTINGS.audience,
        }),
      });
      const { access_token: token } = (await grant.json()) as { access_token: string };
      const headers = { authorization: `Bearer ${token}`, accept: 'application/hal+json' };

      // The Today list as the app asks for it, with its counts: four open stages, from the epoch
      // to the end of today, the first page.
      const endOfToday = new Date();
      endOfToday.setHours(23, 59, 59, 0);
      const today = new URLSearchParams([
        ['organization_id', String(organizationId)],
        ...['new', 'decision', 'payment', 'checkup'].map((stage) => ['stage', stage]),
        ['scheduled_from', formatLocalDateTime(new Date(0))],
        ['scheduled_to', formatLocalDateTime(endOfToday)],
        ['sort', 'task_schedule,-createdAt'],
        ['page', '1'],
        ['limit', '20'],
      ]);
      const levels: LoadFigures[] = [];
      for (const connections of [1, 10, 50]) {
        levels.push(
          await load(
            connections,
            SECONDS,
            () => ({ method: 'GET', url: `${first.origin}/leads?${today}`, headers }),
            (status) => status === 200,
          ),
        );
      }
      for (const level of levels) {
        report(
          `Today list with counts (${LEADS.toLocaleString('en-US')} leads), ${level.connections} connection${level.connections === 1 ? '' : 's'}: reads/s, p50 / p99`,
          `${level.perSecond.toFixed(0)}/s, ${level.p50.toFixed(1)} / ${level.p99.toFixed(1)} ms`,
          `${level.failures} failed`,
        );
      }

      const writeHeaders = { ...headers, 'content-type': 'application/json' };
      const writers = await Promise.all(
        [first, second].map((service) =>
          load(
            8,
            SECONDS,
            (index) => ({
              method: 'POST',
              url: `${service.origin}/leads/1/comments`,
              headers: writeHeaders,
              body: JSON.stringify({ content: `load ${index}` }),
            }),
            (status) => status === 201,
          ),
        ),
      );
      const writes = writers.reduce((sum, figures) => sum + figures.requests, 0);
      const errors = writers.reduce((sum, figures) => sum + figures.failures, 0);
      report(
        'writes with two processes on one file, 8 connections each: writes/s / errors',
        `${(writes / SECONDS).toFixed(0)}/s / ${errors} of ${writes}`,
        '0 errors',
      );
    } finally {
      await stopService(first);
      await stopService(second);
    }
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

function printTable() {
  const header: [string, string, string] = ['measure', 'figure', 'expected'];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column].length)));
  const line = (row: string[]) =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log(line(header));
  console.log(`| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`);
  for (const row of rows) console.log(line(row));
  if (failures.length > 0) {
    console.log(
      `\n${failures.length} failing case(s)${VERBOSE ? ':' : ' (PROBE_VERBOSE=1 lists them all); the first ten:'}`,
    );
    for (const failure of VERBOSE ? failures : failures.slice(0, 10)) console.log(`  ${failure}`);
  }
}

async function main() {
  console.error('Probing the local backend (each part on a fresh database)...');
  await inProcess();
  await crashes();
  await underLoad();
  printTable();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
