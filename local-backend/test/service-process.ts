import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { REPOSITORY_ROOT } from '../src/settings.ts';

/** A service process as `npm run backend` starts it, and where it listens. */
export interface ServiceProcess {
  origin: string;
  child: ChildProcess;
}

/**
 * Starts the service in a process of its own on a free port, without demo data, with `env` added
 * (which database it uses); resolves once it listens. `started` hears of the child at once, so
 * that a test can stop it even when it never comes up.
 */
export function startServiceProcess(
  env: Record<string, string>,
  started: (child: ChildProcess) => void,
): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ['--require', 'tsx/cjs', path.join(REPOSITORY_ROOT, 'local-backend/src/main.ts')],
    {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, LOCAL_BACKEND_PORT: '0', LOCAL_BACKEND_SEED: 'off', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  started(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ origin: match[1], child });
    });
    child.on('exit', (code) => reject(new Error(`the service stopped with ${code}: ${output}`)));
  });
}
