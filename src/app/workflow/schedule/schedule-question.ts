/*
 * Connects the schedule question to the factory that makes the chosen task. The lead's stage
 * selects the questionnaire, the user's answer comes back as a key, and that key decides which
 * factory method is called with the same modal controller.
 */
import { inject, Injectable } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { defer, map, Observable } from 'rxjs';
import type { ModalPresenter } from '../../platform/overlay-presenters';
import { askQuestionnaire } from '../modal-result';
import { raiseProgrammingError } from '../workflow-programming-error';
import { Schedule } from './schedule';
import { ScheduleFactory } from './schedule.factory';
import {
  ScheduleQuestionnaire,
  ScheduleQuestionnaireService,
} from './schedule-questionnaire.service';

/** The "Schedule a task" action: asks what to schedule and yields the matching `Schedule` once. */
@Injectable({ providedIn: 'root' })
export class ScheduleQuestion {
  private readonly questionnaireService = inject(ScheduleQuestionnaireService);
  private readonly factory = inject(ScheduleFactory);

  ask(lead: Lead, modalCtrl: ModalPresenter): Observable<Schedule> {
    // Deferring reads the stage on subscription, not when `ask` is called, and an exception thrown
    // while choosing the questionnaire reaches the subscriber as an error of the stream.
    return defer(() => {
      const questionnaire = this.questionnaireService.forStage(lead.stage);
      return askQuestionnaire(modalCtrl, questionnaire).pipe(
        map((key) => this.scheduleFor(key, questionnaire, modalCtrl)),
      );
    });
  }

  private scheduleFor(
    key: string,
    questionnaire: ScheduleQuestionnaire,
    modalCtrl: ModalPresenter,
  ): Schedule {
    const answer = questionnaire.answer;
    if (key === answer.callClient) return this.factory.scheduleCall(modalCtrl);
    if (key === answer.decision) return this.factory.scheduleCheckup(modalCtrl);
    if (key === answer.payment) return this.factory.schedulePayment(modalCtrl);
    // A new answer in the stage table needs its own branch above, or picking it ends here.
    return raiseProgrammingError(`Schedule answer '${key}' is not implemented`);
  }
}
