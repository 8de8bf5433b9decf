import { AppSettings } from './app-settings';

/**
 * Everything points at the local backend started by `npm start` (see local-backend/). The keys
 * are placeholders the local sinks accept; they are not secrets.
 */
export const localSettings: AppSettings = {
  production: false,
  api: { protocol: 'http', host: '127.0.0.1', port: 3000 },
  signIn: {
    provider: 'local',
    clientId: 'LocalBackendClient00000000000000',
    domain: '127.0.0.1:3000',
  },
  analytics: {
    apiKey: '00000000000000000000000000000000',
    serverUrl: 'http://127.0.0.1:3000/amplitude/2/httpapi',
  },
  errorReporting: {
    scheme: 'http',
    key: '0123456789abcdef0123456789abcdef',
    host: '127.0.0.1:3000',
    projectId: '100001',
  },
  // The local backend's default; its demo clients have North American numbers.
  phoneNumbers: { defaultRegion: 'US' },
};
