import { inject, Injectable } from '@angular/core';
import { Lead, LeadService } from '@tolveno/backend-client';
import { map, Observable, switchMap } from 'rxjs';
import type { LoadingPresenter, ModalPresenter } from '../../platform/overlay-presenters';
import { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import { TrackingService } from '../../tracking/tracking.service';
import { AlertController } from '@ionic/angular/alert-controller';
import { askAgainWhenOffline } from '../ask-again-offline';
import { confirmInAlert } from '../confirm-in-alert';
import { askQuestionnaire } from '../modal-result';
import { AnswerLabelsService } from '../questionnaire/answer-labels.service';
import { reportUnderLoading } from '../report-under-loading';
import { trackReport } from '../track-report';
import { RejectionOutcomeService } from './rejection-outcome.service';
import { RejectionResult } from './rejection-outcome';
import { RejectionQuestionnaire } from './rejection-questionnaire';

@Injectable({ providedIn: 'root' })
export class RejectionResultLoader {
  private readonly questionnaire = inject(RejectionQuestionnaire);
  private readonly outcomeService = inject(RejectionOutcomeService);

  /**
   * Asks the rejection reason and yields it once with the text to send; `selected` is a reason
   * given before whose rejection could not be sent, shown as chosen.
   */
  load(modalCtrl: ModalPresenter, selected?: string): Observable<RejectionResult> {
    return askQuestionnaire(modalCtrl, this.questionnaire, selected).pipe(
      map((answer) => new RejectionResult(answer, this.outcomeService.getOutcome(answer))),
    );
  }
}

/** Asks once before a rejection goes out: one tap on a reason must not end a lead by mistake. */
@Injectable({ providedIn: 'root' })
export class RejectionConfirmation {
  private readonly alerts = inject(AlertController);
  private readonly labels = inject(AnswerLabelsService);

  /** Yields once when the user confirms; on "Cancel" never, and nothing is sent. */
  confirm(lead: Lead, result: RejectionResult): Observable<void> {
    const whose = lead.client.name ? `${lead.client.name}'s lead` : 'this lead';
    return confirmInAlert(this.alerts, {
      header: `Reject ${whose}: ${this.labels.labelForKey(result.answer)}?`,
      confirm: 'Reject',
      cancel: 'Cancel',
    });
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
  private readonly confirmation = inject(RejectionConfirmation);
  private readonly reporter = inject(RejectionResultReporter);

  /**
   * With `onReportFailure`, a rejection that found no network asks for the reason again with the
   * one given, and then for the confirmation again (see `askAgainWhenOffline`). Any other failure
   * fails the run.
   */
  getAndReportResult(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
    onReportFailure?: (error: unknown) => void,
  ): Observable<void> {
    return askAgainWhenOffline(
      (kept?: RejectionResult) => this.loader.load(modalCtrl, kept?.answer),
      (result) =>
        this.confirmation
          .confirm(lead, result)
          .pipe(
            switchMap(() =>
              reportUnderLoading(
                loadingCtrl,
                () => this.reporter.report(lead, result),
                'firstValue',
              ),
            ),
          ),
      onReportFailure,
    );
  }
}
