import { Injectable } from '@angular/core';

/** The outcome strings sent to the service with a call report. */
@Injectable({ providedIn: 'root' })
export class CallOutcome {
  readonly checkupScheduled = 'checkup_scheduled';
  readonly interested = 'interested';
  readonly noLongerInterested = 'no_longer_interested';
  readonly checkupConfirmed = 'checkup_confirmed';
  readonly checkupNeedReschedule = 'checkup_need_reschedule';
  readonly offerAccepted = 'client_went_with_the_deal';
  readonly offerMade = 'offer_made';
  readonly needMoreTime = 'need_more_time';
}

/** How the call went and the outcome text sent for it. */
export class CallResult {
  constructor(
    readonly answer: string,
    readonly outcome: string,
  ) {}
}
