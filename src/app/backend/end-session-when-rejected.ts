import { HttpErrorResponse } from '@angular/common/http';
import { MonoTypeOperatorFunction, tap } from 'rxjs';
import { AuthService } from '../shell/session/auth.service';

/**
 * Ends the session when the API answers 401 to a request sent with `accessToken`. The error still
 * reaches the caller, which reports the failed request as it would any other.
 */
export function endSessionWhenRejected<T>(
  auth: AuthService,
  accessToken: string | null,
): MonoTypeOperatorFunction<T> {
  return tap({
    error: (error: unknown) => {
      if (error instanceof HttpErrorResponse && error.status === 401) {
        auth.onTokenRejected(accessToken);
      }
    },
  });
}
