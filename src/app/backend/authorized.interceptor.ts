import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { apiBaseUrl } from '../../environments/app-settings';
import { APP_SETTINGS } from '../platform/app-settings.token';
import { WINDOW } from '../platform/window.token';
import { AuthStore } from '../shell/session/auth-store.service';

/**
 * Adds the bearer token and the HAL media type to requests for the API. The token is read at each
 * request, so a new sign-in takes effect at once, and it goes to the API's origin only: a request
 * to any other host (analytics, pictures, a link in a comment) never carries it.
 */
export const authorizedInterceptor: HttpInterceptorFn = (request, next) => {
  const apiOrigin = new URL(apiBaseUrl(inject(APP_SETTINGS).api)).origin;
  if (originOf(request.url, inject(WINDOW).location.href) !== apiOrigin) return next(request);
  const token = inject(AuthStore).accessToken;
  const setHeaders: Record<string, string> = { Accept: 'application/hal+json' };
  if (token) setHeaders['Authorization'] = `Bearer ${token}`;
  return next(request.clone({ setHeaders }));
};

function originOf(url: string, base: string): string | null {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}
