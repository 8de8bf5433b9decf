import { InjectionToken } from '@angular/core';

/** The browser's `fetch`, behind a token so that tests answer requests without patching globals. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => window.fetch.bind(window),
});
