import { inject, Injectable } from '@angular/core';
import { Lead, LeadService } from '@tolveno/backend-client';
import { map, Observable, switchMap } from 'rxjs';
import type { LoadingPresenter, ModalPresenter } from '../../platform/overlay-presenters';
import { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import { TrackingService } from '../../tracking/tracking.service';
import { askQuestionnaire } from '../modal-result';
import { reportUnderLoading } from '../report-under-loading';
import { trackReport } from '../track-report';
import { RejectionOutcomeService } from './rejection-outcome.service';
import { RejectionResult } from './rejection-outcome';
import { RejectionQuestionnaire } from './rejection-questionnaire';

@Injectable({ providedIn: 'root' })
export class RejectionResultLoader {
  private readonly questionnaire = inject(RejectionQuestionnaire);
  private readonly outcomeService = inject(RejectionOutcomeService);

  /** Asks the rejection reason and yields it once with the text to send. */
  load(modalCtrl: ModalPresenter): Observable<RejectionResult> {
    return askQuestionnaire(modalCtrl, this.questionnaire).pipe(
      map((answer) => new RejectionResult(answer, this.outcomeService.getOutcome(answer))),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class RejectionResultReporter {
  private readonly service = inject(LeadService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);

  report(lead: Lead, result: RejectionResult): Observable<Lead> {
    return this.service
      .reject(lead.id, result.outcome)
      .pipe(trackReport(this.tracking, (ok) => this.events.onLeadRejectionReport(lead, ok)));
  }
}

/** Takes a lead out of the pipeline with the reason the user picks. */
@Injectable({ providedIn: 'root' })
export class Rejection {
  private readonly loader = inject(RejectionResultLoader);
  private readonly reporter = inject(RejectionResultReporter);

  getAndReportResult(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
  ): Observable<void> {
    return this.loader
      .load(modalCtrl)
      .pipe(
        switchMap((result) =>
          reportUnderLoading(loadingCtrl, () => this.reporter.report(lead, result), 'firstValue'),
        ),
      );
  }
}
