/*
 * Runs two service processes on one SQLite file, sends both a stream of comments at once, and
 * checks that each write is answered 201 and adds one row. An app inside the test process first
 * fills the file and is closed before the services start. `children` and `directory` hold what the
 * clean-up must kill and delete.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { buildDealers } from './fixtures.ts';
import { rowCounts } from './helpers.ts';
import { startServiceProcess } from './service-process.ts';

const children: ChildProcess[] = [];
let directory = '';

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGTERM');
  if (directory !== '') fs.rmSync(directory, { recursive: true, force: true });
});

/** Starts the service as `npm run backend` does, on a free port; resolves with its address. */
async function startService(databasePath: string): Promise<string> {
  // The callback hands the child process to `children`, where the clean-up finds it.
  const service = await startServiceProcess({ LOCAL_BACKEND_DB: databasePath }, (child) =>
    children.push(child),
  );
  return service.origin;
}

describe('two service processes on one database file', () => {
  it('both complete every write, none refused because the other holds the lock', async () => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-two-'));
    const databasePath = path.join(directory, 'shared.sqlite');
    const setup = await buildApp({ databasePath });
    const dealer = await buildDealers(setup);
    await setup.close();
    // The baseline is taken after the set-up, so comments the fixtures may have made do not count.
    const before = (await rowCounts({ databasePath, databaseUrl: '' }))['comments'];

    const services = await Promise.all([startService(databasePath), startService(databasePath)]);
    const writesPerService = 120;
    const comment = (origin: string, index: number) =>
      fetch(`${origin}/leads/${dealer.leads.own}/comments`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${dealer.tokens.manager}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ content: `comment ${index}` }),
      }).then((response) => response.status);
    // Eight writers per service at a time, both services at once.
    const statuses = (
      await Promise.all(
        services.flatMap((origin) =>
          Array.from({ length: 8 }, async (_, writer) => {
            const seen: number[] = [];
            // Writers share the indexes by stride: writer 3 sends 3, 11, 19 and so on to 115, 15
            // comments in all. Each awaits its answer, so at most 16 requests are open across both
            // services.
            for (let index = writer; index < writesPerService; index += 8) {
              seen.push(await comment(origin, index));
            }
            return seen;
          }),
        ),
      )
    ).flat();

    // Comparing the filtered list with an empty one makes a failure show the unexpected statuses.
    expect(statuses.filter((status) => status !== 201)).toEqual([]);
    expect((await rowCounts({ databasePath, databaseUrl: '' }))['comments'] - before).toBe(
      2 * writesPerService,
    );
  }, 60_000);
});
