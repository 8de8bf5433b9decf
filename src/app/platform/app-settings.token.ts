import { InjectionToken } from '@angular/core';
import { AppSettings } from '../../environments/app-settings';
import { environment } from '../../environments/environment';

/** The build-time settings; tests provide their own. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});
