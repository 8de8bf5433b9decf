// Starts the local backend for the browser journeys on a new, empty database file (seeded with the
// demo data at start), with sign-in rate limiting raised so that many journeys can sign in.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

const dir = mkdtempSync(join(tmpdir(), 'tolveno-e2e-'));
const child = spawn('npx', ['tsx', 'local-backend/src/main.ts'], {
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
child.on('exit', (code) => process.exit(code ?? 0));
