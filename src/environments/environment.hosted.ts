import { AppSettings } from './app-settings';

/**
 * Settings of the hosted service (`ng build --configuration hosted`). Fill in the real hosts and
 * public client keys of your deployment before building; none of them is a secret.
 */
export const environment: AppSettings = {
  production: true,
  api: { protocol: 'https', host: 'api.tolveno.invalid', port: 443 },
  signIn: {
    provider: 'auth0',
    clientId: 'SetYourAuth0ClientIdHere00000000',
    domain: 'tolveno.invalid',
  },
  analytics: {
    apiKey: '00000000000000000000000000000000',
    serverUrl: 'https://api2.amplitude.com/2/httpapi',
  },
  errorReporting: {
    scheme: 'https',
    key: '00000000000000000000000000000000',
    host: 'sentry.io',
    projectId: '000000',
  },
  // The country of your dealers' clients; the service must be set to the same one.
  phoneNumbers: { defaultRegion: 'US' },
};
