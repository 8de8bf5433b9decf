import { inject, Injectable } from '@angular/core';
import { Lead, LeadService } from '@tolveno/backend-client';
import { map, Observable, switchMap } from 'rxjs';
import type { LoadingPresenter, ModalPresenter } from '../../platform/overlay-presenters';
import { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import { TrackingService } from '../../tracking/tracking.service';
import { askQuestionnaire } from '../modal-result';
import { reportAndYieldAnswer } from '../report-under-loading';
import { trackReport } from '../track-report';
import { CheckupResult } from './checkup-outcome';
import { CheckupOutcomesService } from './checkup-outcomes.service';
import { CheckupQuestionnaire } from './checkup-questionnaire';

@Injectable({ providedIn: 'root' })
export class CheckupResultLoader {
  private readonly questionnaire = inject(CheckupQuestionnaire);
  private readonly outcomeService = inject(CheckupOutcomesService);

  /** Asks how the check-up went and yields the answer once with the outcome to send. */
  load(modalCtrl: ModalPresenter): Observable<CheckupResult> {
    return askQuestionnaire(modalCtrl, this.questionnaire).pipe(
      map((answer) => new CheckupResult(answer, this.outcomeService.getOutcome(answer))),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class CheckupResultReporter {
  private readonly service = inject(LeadService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);

  report(lead: Lead, result: CheckupResult): Observable<Lead> {
    return this.service
      .reportCheckup(lead.id, result.outcome)
      .pipe(trackReport(this.tracking, (ok) => this.events.onCheckupTookPlaceReport(lead, ok)));
  }
}

/** Records how the client's vehicle check-up went; yields the result for the follow-up. */
@Injectable({ providedIn: 'root' })
export class Checkup {
  private readonly loader = inject(CheckupResultLoader);
  private readonly reporter = inject(CheckupResultReporter);

  getAndReportResult(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
  ): Observable<CheckupResult> {
    return this.loader
      .load(modalCtrl)
      .pipe(
        switchMap((result) =>
          reportAndYieldAnswer(result, loadingCtrl, (answer) => this.reporter.report(lead, answer)),
        ),
      );
  }
}
