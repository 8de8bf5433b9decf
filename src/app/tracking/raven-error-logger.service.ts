import { Injectable, inject } from '@angular/core';
import { ERROR_REPORTING_CLIENT } from '../platform/error-reporting-client';
import { RavenConfig } from './raven-config';

/** Sends errors to the error-reporting service; the client is configured as soon as this exists. */
@Injectable({ providedIn: 'root' })
export class RavenErrorLogger {
  private readonly client = inject(ERROR_REPORTING_CLIENT);
  private readonly config = inject(RavenConfig);

  constructor() {
    this.client.init(this.config.serviceName);
  }

  log(error: unknown): void {
    this.client.captureException(error);
  }
}
