/**
 * Runs `body` with the process's time zone switched, for date logic that depends on the local
 * offset. Node applies a change of TZ at once; callers should still assert the offset they expect,
 * so that a runtime that ignores the switch fails loudly instead of passing by accident.
 */
export function withTimeZone<T>(zone: string, body: () => T): T {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
    .process.env;
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    return body();
  } finally {
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}

/** `withTimeZone` for a body that awaits: the zone stays switched until its promise settles. */
export async function withTimeZoneAsync<T>(zone: string, body: () => Promise<T>): Promise<T> {
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
    .process.env;
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    return await body();
  } finally {
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}
