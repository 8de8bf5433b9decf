/*
 * Runs the service as a child process and gives the caller that process with the address it
 * listens on. A start settles on what comes first: the listening address on standard output, an
 * early exit or the time limit. Each child stays in a shared set until it exits, so those left
 * over can be killed with the probe.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { REPOSITORY_ROOT } from '../src/settings.ts';
import { LOOPBACK, requireLoopback } from './thresholds.ts';

export interface RunningService {
  child: ChildProcess;
  origin: string;
}

/** Services still running; they are killed when the probe exits, however it exits. */
const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** Starts the service in its own process as `npm run backend` does, on a free loopback port. */
export function startService(
  databasePath: string,
  environment: Record<string, string> = {},
): Promise<RunningService> {
  // Later entries win: `environment` may replace the defaults above it, such as the port, but
  // never the loopback host set after it.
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
        LOCAL_BACKEND_LOG_LEVEL: 'error',
        ...environment,
        LOCAL_BACKEND_HOST: LOOPBACK,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('The service did not start in 30 s')), 30_000);
    // Once the promise has resolved, this rejection does nothing, so a later stop is not taken for
    // a failed start.
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The service stopped before listening (${code ?? signal}): ${output}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        try {
          requireLoopback(match[1]);
          resolve({ child, origin: match[1] });
        } catch (error) {
          // The caller gets no handle on a rejected start, so the child is ended here.
          child.kill('SIGKILL');
          reject(error as Error);
        }
      }
    });
  });
}

/** Stops the process, with `SIGTERM` (a clean close) or `SIGKILL` (as a crash would). */
export async function stopService(
  service: RunningService,
  signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM',
): Promise<void> {
  const { child } = service;
  // An ended child emits no second `exit`, so waiting would hang; one killed by a signal has a
  // null `exitCode`, hence both checks.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}
