import { apiBaseUrl } from '../../src/environments/app-settings';
import { environment } from '../../src/environments/environment';
import { environment as perfEnvironment } from '../../src/environments/environment.perf';

/** The lead service the built app talks to, taken from the app's own settings. */
export const API_ORIGIN = apiBaseUrl(environment.api);

/** Where `serve-app.mjs` serves the built app by default. */
export const APP_ORIGIN = 'http://127.0.0.1:4200';

/** The lead service of the optimised build with the offline cache worker (`npm run build:perf`). */
export const OFFLINE_API_ORIGIN = apiBaseUrl(perfEnvironment.api);

/** Where the offline-cache journeys serve that build. */
export const OFFLINE_APP_ORIGIN = 'http://127.0.0.1:4400';
