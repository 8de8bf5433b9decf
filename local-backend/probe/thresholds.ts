/**
 * What the probe's crash and load parts may lose or fail before the run fails. A write the
 * service acknowledged is never lost and the service never answers 5xx; a request may fail under
 * load (a connection refused or timed out at the busiest level) only rarely.
 */
export const MAX_LOST_WRITES = 0;
export const MAX_SERVER_ERRORS = 0;
/** The share of requests of one load level (or of the crash part's writes) that may fail. */
export const MAX_FAILED_REQUEST_SHARE = 0.001;

/** Bounds of every request loop: no request waits longer, no level sends more. */
export const REQUEST_TIMEOUT_MS = 10_000;
export const MAX_REQUESTS_PER_LEVEL = 50_000;
export const MAX_WRITES_PER_CRASH_ROUND = 5_000;
/** The whole probe stops, failing, when it runs longer than this. */
export const TIME_LIMIT_SECONDS = 600;

/** The probe sends traffic only to services it started itself, on the loopback address. */
export const LOOPBACK = '127.0.0.1';

export function requireLoopback(url: string) {
  const host = new URL(url).hostname;
  if (host !== LOOPBACK) throw new Error(`The probe sends nothing to ${host}, only to ${LOOPBACK}`);
}
