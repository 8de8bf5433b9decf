/*
 * Holds the question and the selectable reasons for a rejection.
 */
import { inject, Injectable } from '@angular/core';
import { RejectionAnswer } from '../questionnaire/answer-keys';
import { Questionnaire } from '../questionnaire/questionnaire';

@Injectable({ providedIn: 'root' })
export class RejectionQuestionnaire implements Questionnaire {
  readonly answer = inject(RejectionAnswer);
  readonly title = 'What is the rejection reason?';
  /**
   * Each key listed here also needs an entry in `RejectionOutcomeService`, whose lookup otherwise
   * raises an error once the user picks it.
   */
  readonly answers: readonly string[] = [
    this.answer.priceTooHigh,
    this.answer.vehicleDoesNotMeetClientsExpectations,
    this.answer.couldNotReach,
    this.answer.vehicleAlreadySold,
    this.answer.other,
  ];
}
