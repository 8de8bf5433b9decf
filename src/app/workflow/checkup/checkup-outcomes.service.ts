/*
 * Turns the answer about a check-up into the outcome text sent with its report, looked up by
 * `CheckupResultLoader` before the reporter runs.
 */
import { inject, Injectable } from '@angular/core';
import { raiseProgrammingError } from '../workflow-programming-error';
import { CheckupResultAnswer } from '../questionnaire/answer-keys';
import { CheckupOutcome } from './checkup-outcome';

@Injectable({ providedIn: 'root' })
export class CheckupOutcomesService {
  /**
   * Both injected fields must stay above the map, which reads them as it is initialized.
   */
  readonly outcome = inject(CheckupOutcome);
  readonly answer = inject(CheckupResultAnswer);
  /**
   * The first two answers both send 'client_went_with_the_deal', so the outcome alone does not
   * tell a paid deal from an unpaid one.
   */
  readonly outcomeByAnswer: ReadonlyMap<string, string> = new Map([
    [this.answer.clientWentWithTheDealAndPaid, this.outcome.paid],
    [this.answer.clientWentWithTheDealAwaitingPayment, this.outcome.offerAccepted],
    [this.answer.newPriceWasOfferedScheduleFollowUpCall, this.outcome.offerMade],
    [this.answer.clientNeedsMoreTimeScheduleFollowUpCall, this.outcome.needMoreTime],
    [this.answer.noLongerInterested, this.outcome.noLongerInterested],
  ]);

  getOutcome(answer: string): string {
    return (
      this.outcomeByAnswer.get(answer) ??
      raiseProgrammingError(`Checkup outcome for answer '${answer}' is not implemented`)
    );
  }
}
