import { InjectionToken } from '@angular/core';
import { Auth0LockLoader } from './auth0-sign-in-widget';

/**
 * Fetches the auth0-lock module. It pulls in React, so the dynamic import keeps it out of the
 * initial bundle and it is fetched only when the Auth0 provider is configured.
 */
export const AUTH0_LOCK_LOADER = new InjectionToken<Auth0LockLoader>('AUTH0_LOCK_LOADER', {
  providedIn: 'root',
  factory: () => () => import('auth0-lock'),
});
