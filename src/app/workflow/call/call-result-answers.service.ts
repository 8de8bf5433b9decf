/*
 * Maps a lead's stage to the call answers that fit it. `CallFactory` asks for the list while
 * building a `CallLog` and puts it into that run's questionnaire. The map is built once and shared
 * by the runs.
 */
import { inject, Injectable } from '@angular/core';
import { LeadStage } from '../../vocabulary/key-sets';
import { CallResultAnswer } from '../questionnaire/answer-keys';

/** Which answers "How did the call go?" offers in each stage. */
@Injectable({ providedIn: 'root' })
export class CallResultAnswersService {
  readonly answer = inject(CallResultAnswer);
  readonly stage = inject(LeadStage);

  /**
   * An answer added here also needs an entry in `CallOutcomesService` and a case in
   * `CallResultHandler`; without them, picking it raises an error.
   */
  private readonly answersByStage: ReadonlyMap<string, readonly string[]> = new Map([
    [
      this.stage.new,
      [
        this.answer.vehicleCheckupScheduled,
        this.answer.clientInterestedScheduleAnotherCall,
        this.answer.noLongerInterested,
      ],
    ],
    [
      this.stage.checkup,
      [
        this.answer.vehicleCheckupConfirmed,
        this.answer.cantMakeItAlreadyRescheduled,
        this.answer.cantMakeItNeedToCallAgainToReschedule,
        this.answer.noLongerInterested,
      ],
    ],
    [
      this.stage.decision,
      [
        this.answer.offerAcceptedSchedulePayment,
        this.answer.newPriceOfferedScheduleFollowUpCall,
        this.answer.clientNeedsMoreTimeScheduleAnotherCall,
        this.answer.offerRejected,
      ],
    ],
    [
      this.stage.payment,
      [this.answer.clientResignedFromPurchase, this.answer.clientNeedsMoreTimeReschedulePayment],
    ],
  ]);

  /** The stage's answers, or none for a stage without calls (won, rejected). */
  answersForStage(stage: string): string[] {
    // Copied, so a caller that changes its list does not alter the answers of later runs.
    return [...(this.answersByStage.get(stage) ?? [])];
  }
}
