import {
  EnvironmentProviders,
  ErrorHandler,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { AppErrorHandler } from './app-error-handler';

/**
 * Installs `AppErrorHandler` and builds it while the app starts, before any screen: Angular would
 * otherwise create the error handler only at the first error, and the reporting client would begin
 * loading only then.
 */
export function provideErrorReporting(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ErrorHandler, useExisting: AppErrorHandler },
    provideEnvironmentInitializer(() => {
      inject(ErrorHandler);
    }),
  ]);
}
