import { InjectionToken } from '@angular/core';
import { DeferredSdk } from './deferred-sdk';
import { whenIdle } from './when-idle';

/** The operations of the error-reporting service the app uses; tests pass a plain fake. */
export interface ErrorReportingClient {
  init(dsn: string): void;
  captureException(error: unknown): void;
}

export type SentryModule = typeof import('./sentry-sdk');

/**
 * Sentry's browser SDK, loaded in its own chunk once the first screen is up (errors raised before
 * wait until then). Errors reach it only through the app's error handler, which already sees
 * uncaught errors and rejections; Sentry's own global handlers would report each of them a second
 * time. Session tracking and client reports are off because they send requests of their own, so
 * that one error means exactly one report.
 */
export class SentryErrorReportingClient implements ErrorReportingClient {
  private sdk?: DeferredSdk<SentryModule>;

  constructor(
    private readonly load: () => Promise<SentryModule> = () =>
      whenIdle().then(() => import('./sentry-sdk')),
  ) {}

  init(dsn: string): void {
    if (this.sdk) return;
    this.sdk = new DeferredSdk('error-reporting', this.load);
    this.sdk.run((sentry) => {
      sentry.init({
        dsn,
        defaultIntegrations: false,
        integrations: [
          sentry.eventFiltersIntegration(),
          sentry.functionToStringIntegration(),
          sentry.linkedErrorsIntegration(),
          sentry.dedupeIntegration(),
          sentry.httpContextIntegration(),
        ],
        sendClientReports: false,
      });
    });
  }

  captureException(error: unknown): void {
    this.sdk?.run((sentry) => sentry.captureException(error));
  }
}

export const ERROR_REPORTING_CLIENT = new InjectionToken<ErrorReportingClient>(
  'ERROR_REPORTING_CLIENT',
  {
    providedIn: 'root',
    factory: () => new SentryErrorReportingClient(),
  },
);
