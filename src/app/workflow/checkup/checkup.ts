import { inject, Injectable } from '@angular/core';
import { Lead, LeadService } from '@tolveno/backend-client';
import { map, Observable } from 'rxjs';
import type { LoadingPresenter, ModalPresenter } from '../../platform/overlay-presenters';
import { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import { TrackingService } from '../../tracking/tracking.service';
import { askAgainWhenOffline } from '../ask-again-offline';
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

  /**
   * Asks how the check-up went and yields the answer once with the outcome to send; `selected` is
   * an answer given before whose report could not be sent, shown as chosen.
   */
  load(modalCtrl: ModalPresenter, selected?: string): Observable<CheckupResult> {
    return askQuestionnaire(modalCtrl, this.questionnaire, selected).pipe(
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

  /**
   * With `onReportFailure`, a report that found no network asks again with the answer given,
   * for one tap to send it again (see `askAgainWhenOffline`). Any other failure fails the run.
   */
  getAndReportResult(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
    onReportFailure?: (error: unknown) => void,
  ): Observable<CheckupResult> {
    return askAgainWhenOffline(
      (kept?: CheckupResult) => this.loader.load(modalCtrl, kept?.answer),
      (result) =>
        reportAndYieldAnswer(result, loadingCtrl, (answer) => this.reporter.report(lead, answer)),
      onReportFailure,
    );
  }
}
