/*
 * Checks that the base URL leaves out the port when it is the default of https and keeps it for
 * custom ports, for both http and https.
 */
import { apiBaseUrl } from './app-settings';

describe('apiBaseUrl', () => {
  it.each([
    [
      'https on 443 leaves the port out',
      { protocol: 'https', host: 'api.example.test', port: 443 },
      'https://api.example.test',
    ],
    [
      'http on a custom port keeps it',
      { protocol: 'http', host: '127.0.0.1', port: 3000 },
      'http://127.0.0.1:3000',
    ],
    [
      'https on another port keeps it',
      { protocol: 'https', host: 'h.test', port: 8443 },
      'https://h.test:8443',
    ],
  ] as const)('%s', (_name, api, expected) => {
    expect(apiBaseUrl(api)).toBe(expected);
  });
});
