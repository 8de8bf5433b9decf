import { inject, Injectable } from '@angular/core';
import { LeadStage } from '../../vocabulary/key-sets';
import { ScheduleAnswer } from '../questionnaire/answer-keys';

/** Which tasks "What to schedule?" offers in each stage. */
@Injectable({ providedIn: 'root' })
export class ScheduleAnswersService {
  readonly answer = inject(ScheduleAnswer);
  readonly stage = inject(LeadStage);

  private readonly answersByStage: ReadonlyMap<string, readonly string[]> = this.buildTable();

  /** The stage's answers, or none for a stage that cannot be scheduled (won, rejected). */
  answersForStage(stage: string): string[] {
    return [...(this.answersByStage.get(stage) ?? [])];
  }

  private buildTable(): Map<string, readonly string[]> {
    const all = [this.answer.callClient, this.answer.decision, this.answer.payment];
    return new Map([
      [this.stage.new, all],
      [this.stage.checkup, all],
      [this.stage.decision, all],
      [this.stage.payment, all],
    ]);
  }
}
