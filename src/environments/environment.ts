import { AppSettings } from './app-settings';
import { localSettings } from './local-settings';

/** The local default, used by `npm start`, the tests and `npm run build`. */
export const environment: AppSettings = localSettings;
