// Starts the local backend for the browser journeys on a new, empty database file (seeded with the
// demo data at start), with sign-in rate limiting raised so that many journeys can sign in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

const dir = mkdtempSync(join(tmpdir(), 'tolveno-e2e-'));
// Node itself with tsx's loader (no npx and tsx wrappers in between), so that a stop signal
// reaches the server directly and no process is left behind.
const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    LOCAL_BACKEND_DB: join(dir, 'e2e.sqlite'),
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
