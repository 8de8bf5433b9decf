/*
 * Runs the probes in a fixed sequence, each part on databases of its own, and turns their figures
 * into rows of one table. Every part creates its target, fills it, hands its figures to `report`
 * and removes the target in a `finally`. The rows collect in one module-wide list, from which the
 * closing table, the list of failures and the exit code are drawn. Progress goes to stderr and the
 * table to stdout, so the table can be redirected by itself.
 */
import { formatLocalDateTime } from '../../libs/backend-client/src/local-date-time.ts';
import { buildApp } from '../src/app.ts';
import { Database } from '../src/db/database.ts';
import {
  loadOrCreateSigningKey,
  newSigningKeyPem,
  signingKeyFromPem,
  signingKeyPathFor,
} from '../src/identity/tokens.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';
import { BENCH_OWNER, buildOrganization, loadInBulk } from '../bench/bulk-data.ts';
import { buildDealers } from '../test/fixtures.ts';
import { probeBadTokens } from './bad-tokens.ts';
import { probeCrashes } from './crashes.ts';
import { probeIdempotency } from './idempotency.ts';
import { load, type LoadFigures } from './load.ts';
import { probeMalformed } from './malformed.ts';
import { RIGHTS_AREAS, probeRights } from './rights.ts';
import { startService, stopService } from './service.ts';
import { freshTarget, PROBE_ENGINE, serviceEnvironment, type Target } from './targets.ts';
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
/**
 * Also the divisor of the writes-per-second figure in `underLoad`, so it has to be above zero.
 */
const SECONDS = Number(process.env['PROBE_SECONDS'] ?? 3);
const VERBOSE = process.env['PROBE_VERBOSE'] === '1';
/**
 * Given to the bulk-loaded organization and sent again when `underLoad` signs in; the two must
 * agree.
 */
const PASSWORD = 'probe-password';

interface Row {
  measure: string;
  figure: string;
  expected: string;
  passed: boolean;
  /** The cases behind a missed expectation, one line each. */
  failing: string[];
}

/**
 * Filled only by `report`, in the order the parts run. The time limit prints it too, so it may be
 * read half full.
 */
const rows: Row[] = [];

/**
 * A row passes only if `passed` holds and `failing` is empty. Callers with a list of cases
 * therefore pass just `tried > 0` and let the list decide: a probe that tried nothing fails, and
 * so does one with a single failing case.
 */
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

/**
 * Nothing attempted counts as wholly failed: 0 of 0 gives 1, not NaN, and so misses a limit below
 * 1.
 */
const share = (part: number, whole: number) => (whole === 0 ? 1 : part / whole);
/**
 * Takes a share, not a percentage: 0.001 prints as `0.10 %`.
 */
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

/**
 * The token and malformed-request probes share one app and one set of dealers, in that order, so
 * what the malformed requests write comes after the token checks. The rights probe gets separate
 * databases through `fresh`.
 */
async function inProcess() {
  const target = await freshTarget('cases');
  const { databasePath, databaseUrl } = target;
  const rightsTargets: Target[] = [];
  // Each call gives a new app on a new database. The target is noted before the app is built, so
  // it is removed even if building fails. The app is not closed here; that falls to the caller.
  const fresh = async () => {
    const rights = await freshTarget('rights');
    rightsTargets.push(rights);
    return {
      app: await buildApp({ databasePath: rights.databasePath, databaseUrl: rights.databaseUrl }),
      databasePath: rights.databasePath,
      databaseUrl: rights.databaseUrl,
    };
  };
  // The malformed sign-in bodies are sent in quick succession. A rate-limit answer is a 4xx too
  // and would pass for a refusal of the body, so the limit is set out of reach.
  const app = await buildApp({ databasePath, databaseUrl, signInRateLimit: 1_000_000 });
  try {
    const dealer = await buildDealers(app);
    // The key the service signs with: beside the SQLite file, or stored once in PostgreSQL.
    const { privateKey } =
      databaseUrl === ''
        ? await loadOrCreateSigningKey(signingKeyPathFor(databasePath))
        : await signingKeyFromPem(
            await app.repos.secrets.findOrStore('token-signing-key', newSigningKeyPem),
          );
    // Holding the service's own key, the token probe can sign tokens itself, so a case need not
    // fail on its signature alone.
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
    // One row per area. The three kinds of fault share one `failing` list, so each line is
    // prefixed with its kind.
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

    // The audience goes into the valid sign-in body, so it has to be the one the app expects;
    // otherwise those cases would be refused for the wrong reason.
    const malformed = await probeMalformed(app, dealer, DEFAULT_SETTINGS.audience);
    report(
      'malformed requests: tried / 5xx / 2xx where 4xx is right',
      `${malformed.tried} / ${malformed.serverErrors.length} / ${malformed.acceptedWhereRefusalIsRight.length}`,
      '0 5xx, 0 2xx',
      malformed.tried > 0,
      [...malformed.serverErrors, ...malformed.acceptedWhereRefusalIsRight],
    );
  } finally {
    // The app lets go of its database before the target is removed.
    await app.close();
    await target.remove();
    for (const rights of rightsTargets) await rights.remove();
  }
}

async function idempotencyKeys() {
  const target = await freshTarget('keys');
  const app = await buildApp(target);
  try {
    const dealer = await buildDealers(app);
    const figures = await probeIdempotency(app, dealer, target);
    // Counts misses against the number of write routes; all four rows share the `tried > 0`
    // condition.
    const row = (measure: string, failing: string[]) =>
      report(
        `idempotency keys, ${figures.routes} write routes: ${measure}`,
        `${figures.routes} / ${failing.length}`,
        'missed 0',
        figures.tried > 0,
        failing,
      );
    // A write route the probe has no request for counts as a miss, so a newly added route fails
    // the run until it is covered. With 20 routes, one wrong repeat and two uncovered, the figure
    // reads `20 / 3`.
    row('repeated key answered as the first time, nothing done: routes / missed', [
      ...figures.repeated,
      ...figures.uncovered.map((route) => `no request for ${route}`),
    ]);
    row(
      'same key on another request answers 422, nothing done: routes / missed',
      figures.otherRequest,
    );
    row("another member's request under the key is done: routes / missed", figures.otherMember);
    row(
      'malformed keys answer 400 naming the header, nothing done: routes / missed',
      figures.malformed,
    );
  } finally {
    await app.close();
    await target.remove();
  }
}

async function crashes() {
  const target = await freshTarget('crash');
  try {
    const setup = await buildApp(target);
    const dealer = await buildDealers(setup);
    // The in-process app only fills the database. It is closed first so that it no longer holds
    // the database during the kills and restarts.
    await setup.close();
    const figures = await probeCrashes(target, dealer.leads.own, dealer.tokens.manager, 10);
    // No case list is passed, so the condition alone decides. At least one acknowledged write is
    // required, since without any, none could be lost and the row would pass empty. With no
    // answers at all, `share` gives 1.
    report(
      `kill -9 during keyed writes, ${figures.restarts} restarts: acknowledged / lost / cut off and sent again / stored twice / 5xx / failed`,
      `${figures.acknowledged} / ${figures.lost} / ${figures.retried} / ${figures.doubled} / ${figures.serverErrors} / ${figures.refused} of ${figures.answered}`,
      `${MAX_LOST_WRITES} lost, 0 twice, ${MAX_SERVER_ERRORS} 5xx, ${FAILED_SHARE}`,
      figures.acknowledged > 0 &&
        figures.lost <= MAX_LOST_WRITES &&
        figures.doubled === 0 &&
        figures.serverErrors <= MAX_SERVER_ERRORS &&
        share(figures.refused, figures.answered) <= MAX_FAILED_REQUEST_SHARE,
    );
    // SQLite only: PostgreSQL replays its write-ahead log after a crash and has no whole-file
    // check like this one to run.
    if (figures.integrity !== undefined) {
      report(
        'PRAGMA integrity_check afterwards',
        figures.integrity,
        'ok',
        figures.integrity === 'ok',
      );
    }
  } finally {
    await target.remove();
  }
}

/**
 * Fills the database directly, closes that connection, then starts two service processes on the
 * same database. The reads go to the first alone, the writes to both at once.
 */
async function underLoad() {
  const target = await freshTarget('load');
  try {
    // Loading the organization's leads takes longer than a request may.
    const db = await Database.open({
      path: target.databasePath,
      url: target.databaseUrl || undefined,
      statementTimeoutMs: 600_000,
    });
    const { organizationId } = await loadInBulk(db, () =>
      buildOrganization(db, LEADS, PASSWORD, Date.now()),
    );
    // Refreshes the query planner's statistics after the bulk load, so that the timed queries are
    // planned for the tables as they now are.
    await db.exec(db.engine === 'sqlite' ? 'PRAGMA optimize' : 'ANALYZE');
    await db.close();

    const first = await startService(target.databasePath, serviceEnvironment(target));
    const second = await startService(target.databasePath, serviceEnvironment(target));
    try {
      // Signs in once, at the first process. The token serves for both, as the signing key is kept
      // with the database they share.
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
      // The end of the day in the machine's own time zone, with the milliseconds cleared.
      endOfToday.setHours(23, 59, 59, 0);
      // Built from pairs because `stage` occurs four times (`stage=new&stage=decision` and so on),
      // which a plain object could not hold.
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
      // One level finishes before the next starts, so they do not compete. Any status other than
      // 200 counts as a failure.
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
      // Both loads run at the same time, 16 connections in all, and all of them comment on lead 1,
      // so the two processes contend for the same database. The bulk load has to have created a
      // lead with that id.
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
      // Both processes ran during the same seconds, so their requests are added and divided by one
      // duration: 900 and 600 in 3 s make 500/s. Failed requests are part of that rate.
      report(
        `writes with two processes on one ${PROBE_ENGINE === 'SQLite' ? 'file' : 'database'}, 8 connections each: writes/s, 5xx / failed`,
        `${(writes.requests / SECONDS).toFixed(0)}/s, ${total('serverErrors')} / ${writes.failures} of ${writes.requests}`,
        `${MAX_SERVER_ERRORS} 5xx, ${FAILED_SHARE}`,
        loadPassed({ ...writes, serverErrors: total('serverErrors') }),
      );
    } finally {
      // Both processes stop before the outer `finally` removes the database under them.
      await stopService(first);
      await stopService(second);
    }
  } finally {
    await target.remove();
  }
}

function printTable() {
  const header = ['measure', 'figure', 'expected', 'result'];
  const all = [
    header,
    ...rows.map((row) => [row.measure, row.figure, row.expected, row.passed ? 'pass' : 'FAIL']),
  ];
  // A column is as wide as its longest cell, header included: cells of 7, 12 and 9 characters give
  // 12.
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
    // Ten cases per row unless verbose: of 25, ten are listed, followed by `... 15 more`. Rows
    // judged by figures alone, such as those for load, have no cases and print just their first
    // line.
    const shown = VERBOSE ? row.failing : row.failing.slice(0, 10);
    for (const failure of shown) console.log(`    ${failure}`);
    if (shown.length < row.failing.length) {
      console.log(`    ... ${row.failing.length - shown.length} more (PROBE_VERBOSE=1 lists them)`);
    }
  }
}

/**
 * The parts are awaited one by one, so no other probe runs while the load is measured. The timer
 * is unreferenced and does not keep the process alive once a passing run is done.
 */
async function main() {
  const started = performance.now();
  // However the service behaves, the probe ends: past its time limit it stops, failing.
  setTimeout(() => {
    console.error(`The probe ran longer than ${TIME_LIMIT_SECONDS} s and stops.`);
    // Shows the rows finished so far; the part still running has reported only some of its rows or
    // none.
    printTable();
    // Sets running out of time apart from a missed row or a thrown error, which both exit with 1.
    process.exit(2);
  }, TIME_LIMIT_SECONDS * 1000).unref();
  console.error(`Probing the local backend on ${PROBE_ENGINE} (each part on a fresh database)...`);
  await inProcess();
  await idempotencyKeys();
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

// An error thrown by any part lands here: the later parts are skipped and no table is printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
