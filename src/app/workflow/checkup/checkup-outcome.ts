import { Injectable } from '@angular/core';

/** The outcome strings sent to the service with a check-up report. */
@Injectable({ providedIn: 'root' })
export class CheckupOutcome {
  readonly paid = 'client_went_with_the_deal';
  readonly offerAccepted = 'client_went_with_the_deal';
  readonly offerMade = 'offer_made';
  readonly needMoreTime = 'need_more_time';
  readonly noLongerInterested = 'no_longer_interested';
}

/** How the check-up went and the outcome text sent for it. */
export class CheckupResult {
  constructor(
    readonly answer: string,
    readonly outcome: string,
  ) {}
}
