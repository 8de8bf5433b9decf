import { AppSettings } from './app-settings';
import { localSettings as local } from './local-settings';

/**
 * The production build as `npm run perf` measures it: everything as in the local default, but on
 * ports of its own, so that a measurement can run beside a dev server or the browser journeys.
 */
export const environment: AppSettings = {
  ...local,
  production: true,
  api: { ...local.api, port: 3100 },
  analytics: { ...local.analytics, serverUrl: 'http://127.0.0.1:3100/amplitude/2/httpapi' },
  errorReporting: { ...local.errorReporting, host: '127.0.0.1:3100' },
};
