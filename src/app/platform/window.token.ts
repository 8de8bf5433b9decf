import { InjectionToken } from '@angular/core';

/** The browser window, behind a token so that tests can watch navigations without patching globals. */
export const WINDOW = new InjectionToken<Window>('WINDOW', {
  providedIn: 'root',
  factory: () => window,
});
