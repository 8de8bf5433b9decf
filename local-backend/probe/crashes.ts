import Database from 'better-sqlite3';
import { startService, stopService } from './service.ts';

export interface CrashFigures {
  restarts: number;
  acknowledged: number;
  lost: number;
  integrity: string;
}

/**
 * Writes comments one after another and kills the service with SIGKILL at a random moment, then
 * starts it again, `restarts` times; afterwards every write the service acknowledged must be in
 * the file, and the file must pass SQLite's integrity check.
 */
export async function probeCrashes(
  databasePath: string,
  leadId: number,
  token: string,
  restarts: number,
): Promise<CrashFigures> {
  const acknowledged: string[] = [];
  let counter = 0;
  for (let round = 0; round < restarts; round++) {
    const service = await startService(databasePath);
    let stopped = false;
    const writing = (async () => {
      while (!stopped) {
        const content = `crash-probe ${++counter}`;
        try {
          const response = await fetch(`${service.origin}/leads/${leadId}/comments`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ content }),
          });
          if (response.status === 201) acknowledged.push(content);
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
  const db = new Database(databasePath, { readonly: true });
  try {
    const stored = new Set(
      db
        .prepare<[], string>("SELECT content FROM comments WHERE content LIKE 'crash-probe %'")
        .pluck()
        .all(),
    );
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    return {
      restarts,
      acknowledged: acknowledged.length,
      lost: acknowledged.filter((content) => !stored.has(content)).length,
      integrity,
    };
  } finally {
    db.close();
  }
}
