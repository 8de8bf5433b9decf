/**
 * Whether a parsed JSON value nests objects and arrays more than `limit` levels deep. Walks with a
 * list instead of recursion, so that a value too deep to serialize cannot overflow the stack here.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

/** How deep the analytics and error-report SDKs nest their events, with room to spare. */
export const MAX_SINK_DEPTH = 64;
