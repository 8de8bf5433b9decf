import { apiBaseUrl } from '../../src/environments/app-settings';
import { environment } from '../../src/environments/environment';

/** The lead service the built app talks to, taken from the app's own settings. */
export const API_ORIGIN = apiBaseUrl(environment.api);

/** Where `serve-app.mjs` serves the built app by default. */
export const APP_ORIGIN = 'http://127.0.0.1:4200';
