import { HttpErrorResponse } from '@angular/common/http';

/**
 * Whether a failed request failed for lack of a network rather than because the service answered.
 * Only then may a screen fall back to what the device has stored: an answer of the service (a 500,
 * a 401, a 404) is the truth about the data and must be shown as such, never papered over.
 *
 * Angular reports a request that never got an answer (offline, connection refused or cut, a
 * blocked request) as status 0; a transport time-out surfaces as rxjs's `TimeoutError`.
 */
export function isNoNetwork(error: unknown): boolean {
  if (error instanceof HttpErrorResponse) return error.status === 0;
  if (error instanceof Error && error.name === 'TimeoutError') return true;
  return false;
}
