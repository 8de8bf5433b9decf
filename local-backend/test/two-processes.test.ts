import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { REPOSITORY_ROOT } from '../src/settings.ts';
import { buildDealers } from './fixtures.ts';
import { rowCounts } from './helpers.ts';

const children: ChildProcess[] = [];
let directory = '';

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGTERM');
  if (directory !== '') fs.rmSync(directory, { recursive: true, force: true });
});

/** Starts the service as `npm run backend` does, on a free port; resolves with its address. */
function startService(databasePath: string): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--require', 'tsx/cjs', path.join(REPOSITORY_ROOT, 'local-backend/src/main.ts')],
    {
      cwd: REPOSITORY_ROOT,
      env: {
        ...process.env,
        LOCAL_BACKEND_DB: databasePath,
        LOCAL_BACKEND_PORT: '0',
        LOCAL_BACKEND_SEED: 'off',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the service stopped with ${code}: ${output}`)));
  });
}

describe('two service processes on one database file', () => {
  it('both complete every write, none refused because the other holds the lock', async () => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-two-'));
    const databasePath = path.join(directory, 'shared.sqlite');
    const setup = await buildApp({ databasePath });
    const dealer = await buildDealers(setup);
    await setup.close();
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
            for (let index = writer; index < writesPerService; index += 8) {
              seen.push(await comment(origin, index));
            }
            return seen;
          }),
        ),
      )
    ).flat();

    expect(statuses.filter((status) => status !== 201)).toEqual([]);
    expect((await rowCounts({ databasePath, databaseUrl: '' }))['comments'] - before).toBe(
      2 * writesPerService,
    );
  }, 60_000);
});
