/*
 * Runs real service processes against PostgreSQL and checks what clients see and what is stored
 * when they write together, when one is killed and when the database stops. An app inside the test
 * process first fills the database and closes; child processes then serve it, and the tests talk
 * to them with fetch. Results are compared with the comments table, read directly by
 * storedComments and not through a service. Everything started or created registers its removal in
 * cleanups, which is worked off after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { DATABASE_UNAVAILABLE } from '../src/http/errors.ts';
import { startCluster, type Cluster } from '../tools/postgres-cluster.ts';
import { TEST_ENGINE, readAside, testDatabase } from './engines.ts';
import { buildDealers, type Dealer } from './fixtures.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';

// Several service processes behind one PostgreSQL, and PostgreSQL going away under a service.
// (Two processes on one SQLite file are two-processes.test.ts.)

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse order of registration: services are killed first, then directories removed,
  // and the database or cluster they were using goes last. splice(0) empties the list, so the next
  // test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

type Service = ServiceProcess;

/** Starts the service as `npm run backend` does, on a free port, on the PostgreSQL database. */
function startService(databaseUrl: string): Promise<Service> {
  // The kill is registered from the callback that receives the child. Killing a process that has
  // already ended does no harm, which matters for the test that kills one itself.
  return startServiceProcess(
    { LOCAL_BACKEND_DATABASE_URL: databaseUrl, LOCAL_BACKEND_LOG_LEVEL: 'error' },
    (child) =>
      cleanups.push(() => {
        child.kill('SIGKILL');
      }),
  );
}

/** A new database on the tests' cluster with the two dealers in it, built by a service of its own. */
async function dealersDatabase(): Promise<{ url: string; dealer: Dealer }> {
  const target = await testDatabase();
  cleanups.push(() => target.drop());
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-pg-processes-'));
  cleanups.push(() => fs.rmSync(directory, { recursive: true, force: true }));
  const setup = await buildApp({
    databasePath: path.join(directory, 'unused.sqlite'),
    databaseUrl: target.url,
  });
  const dealer = await buildDealers(setup);
  // Closed before any child process starts, so the services under test are the only ones at work
  // on the database. The ids and tokens in dealer are used against them afterwards.
  await setup.close();
  return { url: target.url, dealer };
}

/**
 * Either an answer with its status, whatever that is, or the error of a request that got no
 * complete answer.
 */
type Outcome = { status: number } | { error: string };

/** Posts a comment; a comment answered 201 is acknowledged and must be stored. */
async function comment(origin: string, dealer: Dealer, content: string): Promise<Outcome> {
  try {
    const response = await fetch(`${origin}/leads/${dealer.leads.own}/comments`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${dealer.tokens.manager}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ content }),
    });
    // Reading the body to its end frees the connection. It also stands inside the try, so an
    // answer cut off after its headers counts as an error and not as acknowledged.
    await response.arrayBuffer();
    return { status: response.status };
  } catch (error) {
    return { error: String(error) };
  }
}

/**
 * Has no catch, unlike comment: a broken connection rejects and fails the test, as reads are used
 * only where both services must stay up.
 */
async function read(origin: string, dealer: Dealer, url: string): Promise<Outcome> {
  const response = await fetch(`${origin}${url}`, {
    headers: { authorization: `Bearer ${dealer.tokens.manager}` },
  });
  await response.arrayBuffer();
  return { status: response.status };
}

/** How many times each comment text is stored. */
async function storedComments(url: string): Promise<Map<string, number>> {
  // A text that was never stored has no row and so no entry in the map. Looking it up gives
  // undefined, which the tests count as lost because it is not 1.
  const rows = await readAside({ databasePath: '', databaseUrl: url }, (query) =>
    query('SELECT content, count(*) AS n FROM comments GROUP BY content'),
  );
  return new Map(rows.map((row) => [String(row['content']), Number(row['n'])]));
}

const isAcknowledged = (outcome: Outcome) => 'status' in outcome && outcome.status === 201;

describe.skipIf(TEST_ENGINE !== 'postgres')('service processes on one PostgreSQL', () => {
  it('answer mixed reads and writes from both without an error, each write stored once', async () => {
    const { url, dealer } = await dealersDatabase();
    const services = await Promise.all([startService(url), startService(url)]);
    const written: string[] = [];
    // Twelve workers run at once, six per service, and each does its 15 rounds in sequence. A
    // round is one write and two reads, so 12 * 15 * 3 = 540 outcomes are gathered.
    const outcomes = (
      await Promise.all(
        services.flatMap((service, which) =>
          Array.from({ length: 6 }, async (_, worker) => {
            const seen: Outcome[] = [];
            for (let round = 0; round < 15; round++) {
              // Unique for each service, worker and round, so a count of 2 for a text can only
              // mean that one write was stored twice.
              const content = `mixed ${which}-${worker}-${round}`;
              const outcome = await comment(service.origin, dealer, content);
              if (isAcknowledged(outcome)) written.push(content);
              seen.push(
                outcome,
                await read(service.origin, dealer, `/leads/${dealer.leads.own}/comments?limit=5`),
                await read(service.origin, dealer, `/leads?organization_id=${dealer.alpha}`),
              );
            }
            return seen;
          }),
        ),
      )
    ).flat();

    expect(outcomes.filter((outcome) => !('status' in outcome) || outcome.status >= 300)).toEqual(
      [],
    );
    const stored = await storedComments(url);
    // All 180 writes must be acknowledged. Without this the next check would also pass on an empty
    // list.
    expect(written).toHaveLength(2 * 6 * 15);
    expect(written.filter((content) => stored.get(content) !== 1)).toEqual([]);
  }, 60_000);

  it('lose no acknowledged write when one is killed during writes, and the other serves on', async () => {
    const { url, dealer } = await dealersDatabase();
    const [doomed, survivor] = await Promise.all([startService(url), startService(url)]);
    const acknowledged: string[] = [];
    const sent: string[] = [];
    let doomedAcknowledged = 0;
    let killed = false;
    let survivorAfterKill = 0;
    const survivorOutcomes: Outcome[] = [];
    // Eight of these run at once and share the counters. Those on the doomed service stop at their
    // first failure; those on the survivor go on until 40 answers have come after the kill. The
    // 2,000 rounds are only an upper limit, in case neither end is reached.
    const writer = async (service: Service, name: string) => {
      for (let index = 0; index < 2_000; index++) {
        const content = `${name} ${index}`;
        // Noted before the request goes out, so a write without an answer is still checked for
        // being stored twice.
        sent.push(content);
        const outcome = await comment(service.origin, dealer, content);
        if (isAcknowledged(outcome)) acknowledged.push(content);
        if (service === doomed) {
          if (!isAcknowledged(outcome)) return;
          // Killed in the middle of the writes: the others to it are still on their way.
          if (++doomedAcknowledged === 40) {
            doomed.child.kill('SIGKILL');
            killed = true;
          }
        } else {
          // Recorded before the exit below, so the answers that come in after the kill are checked
          // as well.
          survivorOutcomes.push(outcome);
          if (killed && ++survivorAfterKill >= 40) return;
        }
      }
    };
    await Promise.all([
      ...Array.from({ length: 4 }, (_, worker) => writer(doomed, `doomed-${worker}`)),
      ...Array.from({ length: 4 }, (_, worker) => writer(survivor, `survivor-${worker}`)),
    ]);

    // Without the kill the checks below would prove nothing about it.
    expect(killed).toBe(true);
    expect(survivorOutcomes.filter((outcome) => !isAcknowledged(outcome))).toEqual([]);
    const stored = await storedComments(url);
    expect(acknowledged.filter((content) => stored.get(content) !== 1)).toEqual([]);
    // A write cut off by the kill may or may not have been stored, but never twice.
    expect(sent.filter((content) => (stored.get(content) ?? 0) > 1)).toEqual([]);
  }, 60_000);

  it('apply each migration step once when two start at once on a new database', async () => {
    // Left empty, without the dealers, so that the two services have to create the schema
    // themselves and meet while doing so.
    const target = await testDatabase();
    cleanups.push(() => target.drop());

    const services = await Promise.all([startService(target.url), startService(target.url)]);

    const health = await Promise.all(
      services.map((service) => fetch(`${service.origin}/health`).then((answer) => answer.status)),
    );
    expect(health).toEqual([200, 200]);
    const [version] = await readAside({ databasePath: '', databaseUrl: target.url }, (query) =>
      query('SELECT version FROM schema_version'),
    );
    // The stored version must equal the number of steps; a step counted twice would take it beyond
    // that.
    expect(Number(version['version'])).toBe(MIGRATIONS.length);
  }, 60_000);
});

describe.skipIf(TEST_ENGINE !== 'postgres')('PostgreSQL stopped under a running service', () => {
  it('answers 503 while it is down and serves fully once it is back, without a restart', async () => {
    // A cluster of its own, since stopping the shared one would break whatever else uses it.
    const cluster: Cluster = await startCluster();
    cleanups.push(() => cluster.remove());
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-pg-restart-'));
    cleanups.push(() => fs.rmSync(directory, { recursive: true, force: true }));
    const setup = await buildApp({
      databasePath: path.join(directory, 'unused.sqlite'),
      databaseUrl: cluster.url,
    });
    const dealer = await buildDealers(setup);
    await setup.close();
    const service = await startService(cluster.url);
    // Parses each answer as JSON and catches nothing, so a dropped connection or a 503 without a
    // JSON body fails the test.
    const answer = async (method: 'GET' | 'POST', url: string, body?: unknown) => {
      const response = await fetch(`${service.origin}${url}`, {
        method,
        headers: {
          authorization: `Bearer ${dealer.tokens.manager}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: await response.json() };
    };
    const lead = `/leads/${dealer.leads.own}`;
    const list = `/leads?organization_id=${dealer.alpha}`;
    expect((await answer('GET', lead)).status).toBe(200);

    // Stopped while requests are being answered: their connections break under them.
    const underway = Array.from({ length: 50 }, () => answer('GET', list));
    // Goes on at the first answer, when others of the 50 may still be running, so that the stop
    // falls among them.
    await Promise.race(underway);
    await cluster.stop();
    const cutOff = await Promise.all(underway);
    const whileDown = [
      await answer('GET', lead),
      await answer('GET', list),
      await answer('POST', `${lead}/comments`, { content: 'lost' }),
    ];

    // A request may have finished before the stop or been hit by it, so both statuses are right,
    // but no other.
    expect(cutOff.filter((cut) => cut.status !== 200 && cut.status !== 503)).toEqual([]);
    expect(whileDown).toEqual(
      Array(3).fill({ status: 503, body: { message: DATABASE_UNAVAILABLE } }),
    );
    // The service may need a moment to connect again, so the lead is asked for every 50 ms, for up
    // to 30 seconds, before the write below is tried.
    await cluster.start();
    await expect
      .poll(async () => (await answer('GET', lead)).status, { timeout: 30_000, interval: 50 })
      .toBe(200);
    expect((await answer('POST', `${lead}/comments`, { content: 'after' })).status).toBe(201);
    const comments = await answer('GET', `${lead}/comments`);
    // The comment "lost" was answered with 503, so it must not turn up later; only the one sent
    // after the return is stored.
    expect(
      comments.body._embedded.comments.map((item: { content: string }) => item.content),
    ).toEqual(['after']);
    // The exit code is null as long as the process has not exited, so the same process served
    // before and after the outage.
    expect(service.child.exitCode).toBe(null);
  }, 60_000);
});
