import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { timeout } from 'rxjs';
import { apiBaseUrl } from '../../environments/app-settings';
import { APP_SETTINGS } from '../platform/app-settings.token';
import { WINDOW } from '../platform/window.token';
import { AuthService } from '../shell/session/auth.service';
import { AuthStore } from '../shell/session/auth-store.service';
import { endSessionWhenRejected } from './end-session-when-rejected';

/**
 * Adds the bearer token and the HAL media type to requests for the API. The token is read at each
 * request, so a new sign-in takes effect at once, and it goes to the API's origin only: a request
 * to any other host (analytics, pictures, a link in a comment) never carries it. A 401 from the API
 * ends the session.
 */
export const authorizedInterceptor: HttpInterceptorFn = (request, next) => {
  const apiOrigin = new URL(apiBaseUrl(inject(APP_SETTINGS).api)).origin;
  if (originOf(request.url, inject(WINDOW).location.href) !== apiOrigin) return next(request);
  const token = inject(AuthStore).accessToken;
  const auth = inject(AuthService);
  const setHeaders: Record<string, string> = { Accept: 'application/hal+json' };
  if (token) setHeaders['Authorization'] = `Bearer ${token}`;
  return next(request.clone({ setHeaders })).pipe(
    // On one bar of signal a request can hang for minutes: past this it counts as no network, so
    // a screen shows what the device has and a spinner never turns for good.
    timeout({ each: API_REQUEST_TIMEOUT_MS }),
    endSessionWhenRejected(auth, token),
  );
};

/** How long the API has to start answering a request. */
export const API_REQUEST_TIMEOUT_MS = 30_000;

function originOf(url: string, base: string): string | null {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}
