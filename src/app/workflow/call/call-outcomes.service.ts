/*
 * Turns the answer picked for "How did the call go?" into the outcome text sent with the call
 * report. `CallResultLoader` looks it up while building its `CallResult`, so the text is settled
 * before the reporter runs. The lookup reads one fixed map and keeps no state of a run.
 */
import { inject, Injectable } from '@angular/core';
import { raiseProgrammingError } from '../workflow-programming-error';
import { CallResultAnswer } from '../questionnaire/answer-keys';
import { CallOutcome } from './call-outcome';

@Injectable({ providedIn: 'root' })
export class CallOutcomesService {
  /**
   * Declared ahead of the map, whose initializer reads both injected objects; fields are
   * initialized in order.
   */
  readonly answer = inject(CallResultAnswer);
  readonly outcome = inject(CallOutcome);
  /**
   * Several answers may share an outcome: `noLongerInterested`, `offerRejected` and
   * `clientResignedFromPurchase` are all sent as 'no_longer_interested'.
   */
  readonly outcomeByAnswer: ReadonlyMap<string, string> = new Map([
    [this.answer.vehicleCheckupScheduled, this.outcome.checkupScheduled],
    [this.answer.clientInterestedScheduleAnotherCall, this.outcome.interested],
    [this.answer.noLongerInterested, this.outcome.noLongerInterested],
    [this.answer.vehicleCheckupConfirmed, this.outcome.checkupConfirmed],
    [this.answer.cantMakeItAlreadyRescheduled, this.outcome.checkupNeedReschedule],
    [this.answer.cantMakeItNeedToCallAgainToReschedule, this.outcome.checkupNeedReschedule],
    [this.answer.offerAcceptedSchedulePayment, this.outcome.offerAccepted],
    [this.answer.newPriceOfferedScheduleFollowUpCall, this.outcome.offerMade],
    [this.answer.clientNeedsMoreTimeScheduleAnotherCall, this.outcome.needMoreTime],
    [this.answer.offerRejected, this.outcome.noLongerInterested],
    [this.answer.clientResignedFromPurchase, this.outcome.noLongerInterested],
    [this.answer.clientNeedsMoreTimeReschedulePayment, this.outcome.needMoreTime],
  ]);

  /**
   * An answer without an entry raises an error instead of sending a report without an outcome.
   */
  getOutcome(answer: string): string {
    return (
      this.outcomeByAnswer.get(answer) ??
      raiseProgrammingError(`Call outcome is not implemented for answer '${answer}'`)
    );
  }
}
