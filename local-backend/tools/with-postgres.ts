/**
 * Runs a command against a throwaway PostgreSQL cluster (`postgres-cluster.ts`), named to the
 * command in `LOCAL_BACKEND_TEST_POSTGRES_URL`, stopped and removed afterwards, whatever the
 * command's outcome.
 *
 *   node --require tsx/cjs local-backend/tools/with-postgres.ts <command> [arguments...]
 */
import { spawn } from 'node:child_process';
import { POSTGRES_MAJOR, startCluster } from './postgres-cluster.ts';

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined) throw new Error('Name a command to run against the cluster');
  const cluster = await startCluster();
  try {
    console.error(
      `PostgreSQL ${POSTGRES_MAJOR} at ${cluster.url} for: ${[command, ...args].join(' ')}`,
    );
    return await new Promise<number>((resolve) => {
      const child = spawn(command, args, {
        stdio: 'inherit',
        env: { ...process.env, LOCAL_BACKEND_TEST_POSTGRES_URL: cluster.url },
      });
      child.on('exit', (code) => resolve(code ?? 1));
    });
  } finally {
    cluster.remove();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
