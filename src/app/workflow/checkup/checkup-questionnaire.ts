/*
 * Holds the question and the choices shown after a check-up, as one shared object without state of
 * a run.
 */
import { inject, Injectable } from '@angular/core';
import { CheckupResultAnswer } from '../questionnaire/answer-keys';
import { Questionnaire } from '../questionnaire/questionnaire';

/** The same answers whatever the lead's stage. */
@Injectable({ providedIn: 'root' })
export class CheckupQuestionnaire implements Questionnaire {
  readonly answer = inject(CheckupResultAnswer);
  readonly title = 'How did the check up go?';
  /**
   * A choice added here also needs an outcome in `CheckupOutcomesService` and a case in
   * `CheckupResultHandler`.
   */
  readonly answers: readonly string[] = [
    this.answer.clientWentWithTheDealAndPaid,
    this.answer.clientWentWithTheDealAwaitingPayment,
    this.answer.newPriceWasOfferedScheduleFollowUpCall,
    this.answer.clientNeedsMoreTimeScheduleFollowUpCall,
    this.answer.noLongerInterested,
  ];
}
