/*
 * Asks "Are you sure?" in a modal and, on "Yes", reports the lead's payment to the backend.
 * Payment joins the two steps: the single value from the loader starts the reporter under a
 * loading indicator, and the report's outcome becomes a tracking event through trackReport. Any
 * other answer yields nothing, so no report is sent.
 */
import { inject, Injectable } from '@angular/core';
import { Lead, LeadService } from '@tolveno/backend-client';
import { Observable, switchMap } from 'rxjs';
import type { LoadingPresenter, ModalPresenter } from '../../platform/overlay-presenters';
import { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import { TrackingService } from '../../tracking/tracking.service';
import { AssertAnswer } from '../questionnaire/answer-keys';
import { Questionnaire } from '../questionnaire/questionnaire';
import { reportUnderLoading } from '../report-under-loading';
import { trackReport } from '../track-report';
import { confirmWithYes } from '../confirm-with-yes';

@Injectable({ providedIn: 'root' })
export class AssertQuestionnaire implements Questionnaire {
  /**
   * Must stay above `answers`: field initialisers run from top to bottom, and that one reads this
   * field.
   */
  readonly answer = inject(AssertAnswer);
  readonly title = 'Are you sure?';
  readonly answers: readonly string[] = [this.answer.yes, this.answer.no];
}

@Injectable({ providedIn: 'root' })
export class PaymentLoader {
  private readonly questionnaire = inject(AssertQuestionnaire);

  /** Yields once when the user answers "Yes"; otherwise never. */
  load(modalCtrl: ModalPresenter): Observable<void> {
    return confirmWithYes(modalCtrl, this.questionnaire);
  }
}

@Injectable({ providedIn: 'root' })
export class PaymentReporter {
  private readonly service = inject(LeadService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);

  report(lead: Lead): Observable<Lead> {
    return this.service
      .reportPayment(lead.id)
      .pipe(trackReport(this.tracking, (ok) => this.events.onPaymentMadeReport(lead, ok)));
  }
}

/** Records that the client paid, after a confirmation. */
@Injectable({ providedIn: 'root' })
export class Payment {
  private readonly loader = inject(PaymentLoader);
  private readonly reporter = inject(PaymentReporter);

  getAndReportResult(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
  ): Observable<void> {
    // The report is passed as a function, so reportPayment is not called before the user has
    // confirmed. It is awaited by 'firstValue' because it answers with a Lead, while the offer and
    // discard reports are awaited by 'completion'.
    return this.loader
      .load(modalCtrl)
      .pipe(
        switchMap(() =>
          reportUnderLoading(loadingCtrl, () => this.reporter.report(lead), 'firstValue'),
        ),
      );
  }
}
