import type { ErrorReportingClient } from '../app/platform/error-reporting-client';

/** Stands in for the error-reporting SDK; records what would have been sent. */
export class FakeErrorReportingClient implements ErrorReportingClient {
  readonly dsns: string[] = [];
  readonly captured: unknown[] = [];

  init(dsn: string): void {
    this.dsns.push(dsn);
  }

  captureException(error: unknown): void {
    this.captured.push(error);
  }
}
