/*
 * Checks that the DSN is assembled from the scheme, key, host and project number in the settings.
 * Each case swaps its own error-reporting block into a copy of the environment, has the injector
 * build the config, and reads the result through the getters.
 */
import { TestBed } from '@angular/core/testing';
import { AppSettings } from '../../environments/app-settings';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../platform/app-settings.token';
import { RavenConfig } from './raven-config';

function configWith(errorReporting: AppSettings['errorReporting']): RavenConfig {
  // The settings must be registered before the inject below, because RavenConfig reads
  // APP_SETTINGS in a field initialiser, at the moment it is created.
  TestBed.configureTestingModule({
    providers: [{ provide: APP_SETTINGS, useValue: { ...environment, errorReporting } }],
  });
  return TestBed.inject(RavenConfig);
}

describe('RavenConfig', () => {
  it.each([
    [
      'the hosted service',
      {
        scheme: 'https',
        key: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
        host: 'sentry.io',
        projectId: '123456',
      },
      'https://a1b2c3d4e5f60718293a4b5c6d7e8f90@sentry.io/123456',
    ],
    [
      'the local sink with a port',
      {
        scheme: 'http',
        key: '0123456789abcdef0123456789abcdef',
        host: '127.0.0.1:3000',
        projectId: '100001',
      },
      'http://0123456789abcdef0123456789abcdef@127.0.0.1:3000/100001',
    ],
  ] as const)('builds the DSN of %s from the settings', (_name, settings, dsn) => {
    const config = configWith(settings);
    expect(config.serviceName).toBe(dsn);
    expect(config.key).toBe(settings.key);
    expect(config.projectId).toBe(settings.projectId);
  });
});
