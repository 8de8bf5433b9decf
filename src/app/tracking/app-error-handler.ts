import { ErrorHandler, Injectable, inject } from '@angular/core';
import { RavenErrorLogger } from './raven-error-logger.service';

/** The app's global error handler: the console keeps its usual record, and the error is reported. */
@Injectable({ providedIn: 'root' })
export class AppErrorHandler extends ErrorHandler {
  private readonly logger = inject(RavenErrorLogger);

  override handleError(error: unknown): void {
    super.handleError(error);
    this.logger.log(error);
  }
}
