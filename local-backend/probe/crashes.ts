import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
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
  /** Writes cut off by a kill and sent again, under their key, to the restarted service. */
  retried: number;
  /** Writes stored more than once. */
  doubled: number;
  /** Answered writes that were not acknowledged (any status but 201). */
  refused: number;
  serverErrors: number;
  /** SQLite's integrity check of the file afterwards (none on PostgreSQL). */
  integrity?: string;
}

/**
 * Writes comments one after another, each under an idempotency key, and kills the service with
 * SIGKILL at a random moment, then starts it again, `restarts` times; afterwards every write the
 * service acknowledged must be in the database, once, and a SQLite file must pass SQLite's
 * integrity check. The write cut off by the kill gets no answer; it is sent again under its key
 * to the restarted service, as the app's outbox does, and must then be acknowledged without being
 * stored twice. Each round sends at most `MAX_WRITES_PER_CRASH_ROUND` writes.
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
  let retried = 0;
  let counter = 0;
  /** The write the last kill cut off, to be sent again under its key. */
  let cutOff: { content: string; key: string } | undefined;
  const send = async (origin: string, write: { content: string; key: string }) => {
    try {
      const response = await fetch(`${origin}/leads/${leadId}/comments`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': write.key,
        },
        body: JSON.stringify({ content: write.content }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      answered++;
      if (response.status === 201) acknowledged.push(write.content);
      else refused++;
      if (response.status >= 500) serverErrors++;
      return true;
    } catch {
      // The service died under this request: it was never acknowledged.
      cutOff = write;
      return false;
    }
  };
  const retryCutOff = async (origin: string) => {
    if (cutOff === undefined) return true;
    const write = cutOff;
    cutOff = undefined;
    retried++;
    return send(origin, write);
  };
  for (let round = 0; round < restarts; round++) {
    const service = await startService(target.databasePath, serviceEnvironment(target));
    let stopped = false;
    const writing = (async () => {
      if (!(await retryCutOff(service.origin))) return;
      for (let write = 0; !stopped && write < MAX_WRITES_PER_CRASH_ROUND; write++) {
        const content = `crash-probe ${++counter}`;
        if (!(await send(service.origin, { content, key: randomUUID() }))) return;
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 450));
    await stopService(service, 'SIGKILL');
    stopped = true;
    await writing;
  }
  if (cutOff !== undefined) {
    const service = await startService(target.databasePath, serviceEnvironment(target));
    try {
      await retryCutOff(service.origin);
    } finally {
      await stopService(service);
    }
  }
  const rows = (
    await readAside(target, (query) =>
      query("SELECT content FROM comments WHERE content LIKE 'crash-probe %'"),
    )
  ).map((row) => String(row['content']));
  const stored = new Set(rows);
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
    retried,
    doubled: rows.length - stored.size,
    refused,
    serverErrors,
    integrity,
  };
}
