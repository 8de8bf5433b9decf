/**
 * Runs a command against a throwaway PostgreSQL cluster: made in a temporary folder, started on
 * a free port of 127.0.0.1, named to the command in `LOCAL_BACKEND_TEST_POSTGRES_URL`, stopped
 * and removed afterwards, whatever the command's outcome.
 *
 *   node --require tsx/cjs local-backend/tools/with-postgres.ts <command> [arguments...]
 *
 * PostgreSQL refuses to run as root: started as root (as CI is), the cluster runs as the
 * unprivileged system user `tolveno-pg`, made when missing. The binaries are PostgreSQL 15's
 * (Debian's `postgresql-15`), or those of `LOCAL_BACKEND_POSTGRES_BIN`.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const POSTGRES_MAJOR = 15;
const CLUSTER_USER = 'tolveno-pg';

function binaries(): string {
  const given = process.env['LOCAL_BACKEND_POSTGRES_BIN'];
  const folder = given ?? `/usr/lib/postgresql/${POSTGRES_MAJOR}/bin`;
  if (!fs.existsSync(path.join(folder, 'initdb'))) {
    throw new Error(
      `PostgreSQL ${POSTGRES_MAJOR} was not found in ${folder}: install it (apt-get install postgresql-${POSTGRES_MAJOR}) or set LOCAL_BACKEND_POSTGRES_BIN`,
    );
  }
  return folder;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the cluster's user when this process is root. */
function run(program: string, args: string[]): void {
  const [command, list] = asRoot
    ? ['runuser', ['-u', CLUSTER_USER, '--', program, ...args]]
    : [program, args];
  execFileSync(command, list, { stdio: ['ignore', 'ignore', 'inherit'] });
}

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined) throw new Error('Name a command to run against the cluster');
  const bin = binaries();
  if (asRoot && spawnSync('id', ['-u', CLUSTER_USER], { stdio: 'ignore' }).status !== 0) {
    execFileSync('useradd', [
      '--system',
      '--no-create-home',
      '--shell',
      '/usr/sbin/nologin',
      CLUSTER_USER,
    ]);
  }
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-pg-'));
  const data = path.join(directory, 'data');
  if (asRoot) execFileSync('chown', [CLUSTER_USER, directory]);
  const port = await freePort();
  let started = false;
  try {
    run(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    // fsync off: a throwaway cluster need not survive a power cut, and tests run far faster.
    run(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(directory, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${directory} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400`,
      'start',
    ]);
    started = true;
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    console.error(
      `PostgreSQL ${POSTGRES_MAJOR} on port ${port} for: ${[command, ...args].join(' ')}`,
    );
    return await new Promise<number>((resolve) => {
      const child = spawn(command, args, {
        stdio: 'inherit',
        env: { ...process.env, LOCAL_BACKEND_TEST_POSTGRES_URL: url },
      });
      child.on('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 1)));
    });
  } finally {
    if (started) {
      try {
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Removed below all the same.
      }
    }
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
