/*
 * Builds the schedule question for a lead's stage. The stage is matched to a method, which fetches
 * that stage's answers from `ScheduleAnswersService` and wraps them together with the answer keys,
 * so that the asking code can compare the picked key with them.
 */
import { inject, Injectable } from '@angular/core';
import { raiseProgrammingError } from '../workflow-programming-error';
import { ScheduleAnswer } from '../questionnaire/answer-keys';
import { Questionnaire } from '../questionnaire/questionnaire';
import { ScheduleAnswersService } from './schedule-answers.service';

/** "What to schedule?" with the answers of one stage; built for each run. */
export class ScheduleQuestionnaire implements Questionnaire {
  readonly title = 'What to schedule?';

  constructor(
    readonly answer: ScheduleAnswer,
    readonly answers: readonly string[],
  ) {}
}

@Injectable({ providedIn: 'root' })
export class ScheduleQuestionnaireService {
  private readonly answersService = inject(ScheduleAnswersService);

  /**
   * A stage without a branch raises an error here, before the answers service could return its
   * empty list and leave the user a question with nothing to pick. A new stage therefore needs
   * both a branch here and an entry in that service's table.
   */
  forStage(stage: string): ScheduleQuestionnaire {
    const stages = this.answersService.stage;
    if (stage === stages.new) return this.stageNew();
    if (stage === stages.checkup) return this.stageCheckup();
    if (stage === stages.decision) return this.stageOfferPending();
    if (stage === stages.payment) return this.stagePayment();
    return raiseProgrammingError(`Schedule questionnaire for stage '${stage}' does not exist.`);
  }

  stageNew(): ScheduleQuestionnaire {
    return this.build(this.answersService.stage.new);
  }

  stageCheckup(): ScheduleQuestionnaire {
    return this.build(this.answersService.stage.checkup);
  }

  stageOfferPending(): ScheduleQuestionnaire {
    return this.build(this.answersService.stage.decision);
  }

  stagePayment(): ScheduleQuestionnaire {
    return this.build(this.answersService.stage.payment);
  }

  /**
   * `answersForStage` copies its list, so questionnaires share the answer keys but not the array.
   */
  private build(stage: string): ScheduleQuestionnaire {
    return new ScheduleQuestionnaire(
      this.answersService.answer,
      this.answersService.answersForStage(stage),
    );
  }
}
