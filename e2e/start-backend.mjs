// Starts the local backend for the browser journeys on a new database file, with sign-in rate
// limiting raised so that many journeys can sign in. Before the service starts, the file gets the
// demo data and the hostile texts (seed-hostile-texts.ts), some of which no API request can set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { require as requireTs } from 'tsx/cjs/api';

const dir = mkdtempSync(join(tmpdir(), 'tolveno-e2e-'));
const database = join(dir, 'e2e.sqlite');
// The demo users' password, read the way the backend reads its settings.
const { readSettings } = requireTs('../local-backend/src/settings.ts', import.meta.url);
const password = readSettings(process.env).demoPassword;
const seeding = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'e2e/seed-hostile-texts.ts', database, password],
  { stdio: 'inherit' },
);
if (seeding.status !== 0) {
  rmSync(dir, { recursive: true, force: true });
  process.exit(seeding.status ?? 1);
}
// Node itself with tsx's loader (no npx and tsx wrappers in between), so that a stop signal
// reaches the server directly and no process is left behind.
const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    LOCAL_BACKEND_DB: database,
    LOCAL_BACKEND_DEMO_PASSWORD: password,
    LOCAL_BACKEND_SIGNIN_RATE_LIMIT: '100000',
    LOCAL_BACKEND_SEED: 'on',
    LOCAL_BACKEND_INSPECT: 'on',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => {
  // The database lives for one run only.
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
