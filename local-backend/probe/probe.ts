import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { formatLocalDateTime } from '../../libs/backend-client/src/local-date-time.ts';
import { buildApp } from '../src/app.ts';
import { Database } from '../src/db/database.ts';
import { loadOrCreateSigningKey, signingKeyPathFor } from '../src/identity/tokens.ts';
import { createRepositories } from '../src/repositories/repositories.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';
import { BENCH_OWNER, buildOrganization } from '../bench/bulk-data.ts';
import { buildDealers } from '../test/fixtures.ts';
import { probeBadTokens } from './bad-tokens.ts';
import { probeCrashes } from './crashes.ts';
import { load, type LoadFigures } from './load.ts';
import { probeMalformed } from './malformed.ts';
import { RIGHTS_AREAS, probeRights } from './rights.ts';
import { startService, stopService } from './service.ts';
import {
  MAX_FAILED_REQUEST_SHARE,
  MAX_LOST_WRITES,
  MAX_SERVER_ERRORS,
  TIME_LIMIT_SECONDS,
} from './thresholds.ts';

/**
 * The figures the service is judged by under bad input, load and faults, each against a fresh
 * database: `npm run probe:backend`. Every row states what it expects; the run exits 1 when any
 * row misses it (the limits are in `thresholds.ts`). `PROBE_LEADS` sets the size of the load
 * test's organization, `PROBE_SECONDS` how long each load level runs, `PROBE_VERBOSE=1` lists
 * every failing case.
 */
const LEADS = Number(process.env['PROBE_LEADS'] ?? 20_000);
const SECONDS = Number(process.env['PROBE_SECONDS'] ?? 3);
const VERBOSE = process.env['PROBE_VERBOSE'] === '1';
const PASSWORD = 'probe-password';

interface Row {
  measure: string;
  figure: string;
  expected: string;
  passed: boolean;
  /** The cases behind a missed expectation, one line each. */
  failing: string[];
}

const rows: Row[] = [];

function report(
  measure: string,
  figure: string,
  expected: string,
  passed: boolean,
  failing: string[] = [],
) {
  rows.push({ measure, figure, expected, passed: passed && failing.length === 0, failing });
  console.error(`  ${passed && failing.length === 0 ? 'pass' : 'FAIL'}: ${measure}`);
}

const share = (part: number, whole: number) => (whole === 0 ? 1 : part / whole);
const percent = (value: number) => `${(value * 100).toFixed(2)} %`;
const FAILED_SHARE = `failed ≤ ${percent(MAX_FAILED_REQUEST_SHARE)}`;

/** A load level passes with no 5xx, few enough failures, and at least one request sent. */
function loadPassed(figures: { requests: number; failures: number; serverErrors: number }) {
  return (
    figures.requests > 0 &&
    figures.serverErrors <= MAX_SERVER_ERRORS &&
    share(figures.failures, figures.requests) <= MAX_FAILED_REQUEST_SHARE
  );
}

function freshDirectory(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `local-backend-probe-${name}-`));
}

async function inProcess() {
  const directory = freshDirectory('cases');
  const databasePath = path.join(directory, 'cases.sqlite');
  let apps = 0;
  const fresh = async () => {
    const rightsPath = path.join(directory, `rights-${++apps}.sqlite`);
    return { app: await buildApp({ databasePath: rightsPath }), databasePath: rightsPath };
  };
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
      tokens.tried > 0,
      tokens.accepted,
    );

    const rights = await probeRights(fresh);
    for (const area of RIGHTS_AREAS) {
      const figures = rights[area];
      report(
        `rights, ${area}: cells / leaked / wrongly refused / other answer`,
        `${figures.tried} / ${figures.leaked.length} / ${figures.wronglyRefused.length} / ${figures.otherStatus.length}`,
        '0 / 0 / 0',
        figures.tried > 0,
        [
          ...figures.leaked.map((line) => `leaked: ${line}`),
          ...figures.wronglyRefused.map((line) => `wrongly refused: ${line}`),
          ...figures.otherStatus.map((line) => `other answer: ${line}`),
        ],
      );
    }

    const malformed = await probeMalformed(app, dealer, DEFAULT_SETTINGS.audience);
    report(
      'malformed requests: tried / 5xx / 2xx where 4xx is right',
      `${malformed.tried} / ${malformed.serverErrors.length} / ${malformed.acceptedWhereRefusalIsRight.length}`,
      '0 5xx, 0 2xx',
      malformed.tried > 0,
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
      `kill -9 during writes, ${figures.restarts} restarts: acknowledged / lost / 5xx / failed`,
      `${figures.acknowledged} / ${figures.lost} / ${figures.serverErrors} / ${figures.refused} of ${figures.answered}`,
      `${MAX_LOST_WRITES} lost, ${MAX_SERVER_ERRORS} 5xx, ${FAILED_SHARE}`,
      figures.acknowledged > 0 &&
        figures.lost <= MAX_LOST_WRITES &&
        figures.serverErrors <= MAX_SERVER_ERRORS &&
        share(figures.refused, figures.answered) <= MAX_FAILED_REQUEST_SHARE,
    );
    report(
      'PRAGMA integrity_check afterwards',
      figures.integrity,
      'ok',
      figures.integrity === 'ok',
    );
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

async function underLoad() {
  const directory = freshDirectory('load');
  const databasePath = path.join(directory, 'load.sqlite');
  try {
    const db = await Database.open({ path: databasePath });
    const { organizationId } = await buildOrganization(
      createRepositories(db, DEFAULT_SETTINGS),
      LEADS,
      PASSWORD,
      Date.now(),
    );
    db.sqlite?.pragma('optimize');
    await db.close();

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
          `Today list with counts (${LEADS.toLocaleString('en-US')} leads), ${level.connections} connection${level.connections === 1 ? '' : 's'}: reads/s, p50 / p99, 5xx / failed`,
          `${level.perSecond.toFixed(0)}/s, ${level.p50.toFixed(1)} / ${level.p99.toFixed(1)} ms, ${level.serverErrors} / ${level.failures} of ${level.requests}`,
          `${MAX_SERVER_ERRORS} 5xx, ${FAILED_SHARE}`,
          loadPassed(level),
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
      const total = (key: 'requests' | 'failures' | 'serverErrors') =>
        writers.reduce((sum, figures) => sum + figures[key], 0);
      const writes = { requests: total('requests'), failures: total('failures') };
      report(
        'writes with two processes on one file, 8 connections each: writes/s, 5xx / failed',
        `${(writes.requests / SECONDS).toFixed(0)}/s, ${total('serverErrors')} / ${writes.failures} of ${writes.requests}`,
        `${MAX_SERVER_ERRORS} 5xx, ${FAILED_SHARE}`,
        loadPassed({ ...writes, serverErrors: total('serverErrors') }),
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
  const header = ['measure', 'figure', 'expected', 'result'];
  const all = [
    header,
    ...rows.map((row) => [row.measure, row.figure, row.expected, row.passed ? 'pass' : 'FAIL']),
  ];
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column].length)));
  const line = (row: string[]) =>
    `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log(line(header));
  console.log(`| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`);
  for (const row of all.slice(1)) console.log(line(row));
}

/** What failed, row by row, with its first cases (all of them with `PROBE_VERBOSE=1`). */
function printFailures(failed: Row[]) {
  console.log(`\nFAILED: ${failed.length} of ${rows.length} rows missed their expectation:`);
  for (const row of failed) {
    console.log(`- ${row.measure}: ${row.figure}, expected ${row.expected}`);
    const shown = VERBOSE ? row.failing : row.failing.slice(0, 10);
    for (const failure of shown) console.log(`    ${failure}`);
    if (shown.length < row.failing.length) {
      console.log(`    ... ${row.failing.length - shown.length} more (PROBE_VERBOSE=1 lists them)`);
    }
  }
}

async function main() {
  const started = performance.now();
  // However the service behaves, the probe ends: past its time limit it stops, failing.
  setTimeout(() => {
    console.error(`The probe ran longer than ${TIME_LIMIT_SECONDS} s and stops.`);
    printTable();
    process.exit(2);
  }, TIME_LIMIT_SECONDS * 1000).unref();
  console.error('Probing the local backend (each part on a fresh database)...');
  await inProcess();
  await crashes();
  await underLoad();
  printTable();
  const failed = rows.filter((row) => !row.passed);
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  if (failed.length > 0) {
    printFailures(failed);
    console.log(`\nThe probe took ${seconds} s and fails.`);
    process.exit(1);
  }
  console.log(`\nEvery row met its expectation (${seconds} s).`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
