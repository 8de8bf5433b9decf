/*
 * Translates the rejection reason a user picked into the text that is sent for it. The table is
 * built once with the service, and an answer it lacks raises a programming error instead of going
 * out under some other reason.
 */
import { inject, Injectable } from '@angular/core';
import { raiseProgrammingError } from '../workflow-programming-error';
import { RejectionAnswer } from '../questionnaire/answer-keys';
import { RejectionOutcome } from './rejection-outcome';

@Injectable({ providedIn: 'root' })
export class RejectionOutcomeService {
  readonly answer = inject(RejectionAnswer);
  readonly outcome = inject(RejectionOutcome);
  /**
   * Field initialisers run from top to bottom, so `answer` and `outcome` must stay above this
   * table.
   */
  readonly outcomeByAnswer: ReadonlyMap<string, string> = new Map([
    [this.answer.priceTooHigh, this.outcome.priceTooHigh],
    [this.answer.vehicleDoesNotMeetClientsExpectations, this.outcome.vehicleNoGood],
    [this.answer.couldNotReach, this.outcome.couldNotReach],
    [this.answer.vehicleAlreadySold, this.outcome.vehicleSold],
    [this.answer.other, this.outcome.other],
  ]);

  getOutcome(answer: string): string {
    return (
      this.outcomeByAnswer.get(answer) ??
      raiseProgrammingError(`Rejection outcome is not implemented for answer '${answer}'`)
    );
  }
}
