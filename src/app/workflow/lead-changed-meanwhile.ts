import { HttpErrorResponse } from '@angular/common/http';

/**
 * A run of a lead action ended because the service refused one of its reports: the lead is no
 * longer in the state the report was made for (a colleague rejected it, paid it or reopened it
 * while it was on this screen). What the screen shows is out of date, not wrong input.
 */
export class LeadChangedMeanwhileError extends Error {
  constructor(options?: ErrorOptions) {
    super('The lead was changed meanwhile.', options);
    this.name = 'LeadChangedMeanwhileError';
  }
}

/** The service answers 409 to a report on a lead whose stage no longer takes it. */
export function isRefusedAsOutOfDate(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 409;
}
