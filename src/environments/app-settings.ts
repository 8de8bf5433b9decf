import type { CountryCode } from 'libphonenumber-js/min';

/** Build-time settings of the app. Hosts and public client keys live here, never in the code. */
export interface AppSettings {
  /** True for optimised builds (enables the offline cache worker). */
  production: boolean;
  api: {
    /** "https" in production; the local backend speaks plain http. */
    protocol: 'http' | 'https';
    host: string;
    port: number;
  };
  signIn: {
    /** Which sign-in widget is shown: our own form against the local backend, or Auth0's. */
    provider: 'local' | 'auth0';
    /** Auth0 application client id (32 letters and digits). */
    clientId: string;
    /** Auth0 tenant domain, or the local backend's host:port for the local provider. */
    domain: string;
  };
  analytics: {
    /** Amplitude API key (32 hexadecimal characters). */
    apiKey: string;
    /** The whole endpoint the analytics SDK posts to. */
    serverUrl: string;
  };
  errorReporting: {
    scheme: 'http' | 'https';
    /** Sentry public key (32 hexadecimal characters). */
    key: string;
    /** Sentry host, with a port when it is not the scheme's default. */
    host: string;
    /** Sentry project number (6 digits). */
    projectId: string;
  };
  phoneNumbers: {
    /**
     * The country of the numbers typed without a country code ("US"), so that "555 142 1042"
     * and "+1 555 142 1042" are one number. The service reads stored numbers with its own
     * setting, which must name the same country (`LOCAL_BACKEND_PHONE_REGION` for the local one).
     */
    defaultRegion: CountryCode;
  };
}

/** The API base URL: protocol, host and (when not the protocol's default) port, no trailing slash. */
export function apiBaseUrl(api: AppSettings['api']): string {
  const defaultPort = api.protocol === 'https' ? 443 : 80;
  const port = api.port === defaultPort ? '' : `:${api.port}`;
  return `${api.protocol}://${api.host}${port}`;
}
