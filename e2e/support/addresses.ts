import { apiBaseUrl } from '../../src/environments/app-settings';
import { environment } from '../../src/environments/environment';
import { environment as perfEnvironment } from '../../src/environments/environment.perf';

/**
 * A port the journeys serve an app on, from the environment setting `name` when it is set. The
 * lead services' ports have no such setting: each build has its service's address compiled in
 * (src/environments), so a service elsewhere would need a build of its own.
 */
function appPort(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${value}"`);
  }
  return port;
}

/** The lead service the built app talks to, taken from the app's own settings. */
export const API_ORIGIN = apiBaseUrl(environment.api);

/** The port `serve-app.mjs` serves the built app on for the journeys: E2E_APP_PORT, or 4200. */
export const APP_PORT = appPort('E2E_APP_PORT', 4200);

export const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;

/** The lead service of the optimised build with the offline cache worker (`npm run build:perf`). */
export const OFFLINE_API_ORIGIN = apiBaseUrl(perfEnvironment.api);

/** The port the offline-cache journeys serve that build on: E2E_OFFLINE_APP_PORT, or 4400. */
export const OFFLINE_APP_PORT = appPort('E2E_OFFLINE_APP_PORT', 4400);

export const OFFLINE_APP_ORIGIN = `http://127.0.0.1:${OFFLINE_APP_PORT}`;
