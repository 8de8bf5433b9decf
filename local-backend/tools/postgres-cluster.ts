/**
 * A throwaway PostgreSQL cluster: made in a temporary folder, started on a free port of
 * 127.0.0.1, stopped and removed by `remove`. PostgreSQL refuses to run as root: started as root
 * (as CI is), the cluster runs as the unprivileged system user `tolveno-pg`, made when missing.
 * The binaries are PostgreSQL 15's (Debian's `postgresql-15`), or those of
 * `LOCAL_BACKEND_POSTGRES_BIN`.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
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

/** A PostgreSQL program's command line, as the cluster's user when this process is root. */
function commandOf(program: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', CLUSTER_USER, '--', program, ...args]] : [program, args];
}

function run(program: string, args: string[]): void {
  execFileSync(...commandOf(program, args), { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The same without holding up this process, whose requests go on meanwhile. */
async function runAside(program: string, args: string[]): Promise<void> {
  await promisify(execFile)(...commandOf(program, args));
}

export interface Cluster {
  /** `postgres://…` of the cluster's `postgres` database, as its superuser. */
  url: string;
  /** Stops the server at once, as a crash or a failover would (the files stay). */
  stop(): Promise<void>;
  /** Starts the stopped server again, on the same port. */
  start(): Promise<void>;
  /** Stops the server when it runs and removes its files. */
  remove(): void;
}

export async function startCluster(): Promise<Cluster> {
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
  let running = false;
  const serverOptions = [
    '-D',
    data,
    '-l',
    path.join(directory, 'log'),
    '-w',
    '-o',
    // fsync off: a throwaway cluster need not survive a power cut, and tests run far faster.
    `-p ${port} -k ${directory} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400`,
    'start',
  ];
  const stopOptions = ['-D', data, '-m', 'immediate', '-w', 'stop'];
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
    run(path.join(bin, 'pg_ctl'), serverOptions);
    running = true;
  } catch (error) {
    fs.rmSync(directory, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      running = false;
      await runAside(path.join(bin, 'pg_ctl'), stopOptions);
    },
    async start() {
      await runAside(path.join(bin, 'pg_ctl'), serverOptions);
      running = true;
    },
    remove() {
      if (running) {
        try {
          run(path.join(bin, 'pg_ctl'), stopOptions);
        } catch {
          // Removed below all the same.
        }
      }
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
