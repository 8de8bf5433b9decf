import Database from 'better-sqlite3';
import { readAside } from '../test/engines.ts';
import { startService, stopService } from './service.ts';
import type { Target } from './targets.ts';
import { serviceEnvironment } from './targets.ts';
import { MAX_WRITES_PER_CRASH_ROUND, REQUEST_TIMEOUT_MS } from './thresholds.ts';

export interface CrashFigures {
  restarts: number;
  /** Writes the service answered, with any status. */
  answered: number;
  acknowledged: number;
  lost: number;
  /** Answered writes that were not acknowledged (any status but 201). */
  refused: number;
  serverErrors: number;
  /** SQLite's integrity check of the file afterwards (none on PostgreSQL). */
  integrity?: string;
}

/**
 * Writes comments one after another and kills the service with SIGKILL at a random moment, then
 * starts it again, `restarts` times; afterwards every write the service acknowledged must be in
 * the database, and a SQLite file must pass SQLite's integrity check. The write cut off by the kill gets
 * no answer and does not count; each round sends at most `MAX_WRITES_PER_CRASH_ROUND` writes.
 */
export async function probeCrashes(
  target: Target,
  leadId: number,
  token: string,
  restarts: number,
): Promise<CrashFigures> {
  const acknowledged: string[] = [];
  let answered = 0;
  let refused = 0;
  let serverErrors = 0;
  let counter = 0;
  for (let round = 0; round < restarts; round++) {
    const service = await startService(target.databasePath, serviceEnvironment(target));
    let stopped = false;
    const writing = (async () => {
      for (let write = 0; !stopped && write < MAX_WRITES_PER_CRASH_ROUND; write++) {
        const content = `crash-probe ${++counter}`;
        try {
          const response = await fetch(`${service.origin}/leads/${leadId}/comments`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ content }),
            signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
          });
          answered++;
          if (response.status === 201) acknowledged.push(content);
          else refused++;
          if (response.status >= 500) serverErrors++;
        } catch {
          // The service died under this request: it was never acknowledged.
          return;
        }
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 450));
    await stopService(service, 'SIGKILL');
    stopped = true;
    await writing;
  }
  const stored = new Set(
    (
      await readAside(target, (query) =>
        query("SELECT content FROM comments WHERE content LIKE 'crash-probe %'"),
      )
    ).map((row) => String(row['content'])),
  );
  let integrity: string | undefined;
  if (target.databaseUrl === '') {
    const db = new Database(target.databasePath, { readonly: true });
    try {
      integrity = db.pragma('integrity_check', { simple: true }) as string;
    } finally {
      db.close();
    }
  }
  return {
    restarts,
    answered,
    acknowledged: acknowledged.length,
    lost: acknowledged.filter((content) => !stored.has(content)).length,
    refused,
    serverErrors,
    integrity,
  };
}
