/*
 * Picks and builds what follows a reported check-up: recording a payment, scheduling a payment or
 * a call, making an offer, or rejecting the lead. The check-up flow calls it through `switchMap`
 * with the result that `Checkup` yields, so it runs only after the report has succeeded. It passes
 * the run's lead and presenters on and keeps nothing between runs.
 */
import { inject, Injectable } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { Observable, switchMap } from 'rxjs';
import type { LoadingPresenter, ModalPresenter } from '../../platform/overlay-presenters';
import { raiseProgrammingError } from '../workflow-programming-error';
import { CreateOffer } from '../offer/create-offer';
import { Payment } from '../payment/payment';
import { CheckupResultAnswer } from '../questionnaire/answer-keys';
import { Rejection } from '../rejection/rejection';
import { ScheduleFactory } from '../schedule/schedule.factory';
import { CheckupResult } from './checkup-outcome';

/** The step after a reported check-up, chosen by its answer. */
@Injectable({ providedIn: 'root' })
export class CheckupResultHandler {
  private readonly answer = inject(CheckupResultAnswer);
  private readonly rejection = inject(Rejection);
  private readonly payment = inject(Payment);
  private readonly offer = inject(CreateOffer);
  private readonly scheduleFactory = inject(ScheduleFactory);

  /**
   * Takes the result before the lead, the other way round from `CallResultHandler`.
   */
  handleResult(
    result: CheckupResult,
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
    onReportFailure?: (error: unknown) => void,
  ): Observable<void> {
    const answer = this.answer;
    // The answer decides, not the outcome: paid and awaiting payment share one outcome text, but
    // the first goes on to the payment step and the second to scheduling one.
    switch (result.answer) {
      case answer.clientWentWithTheDealAndPaid:
        return this.payment.getAndReportResult(lead, modalCtrl, loadingCtrl);
      case answer.clientWentWithTheDealAwaitingPayment:
        return this.scheduleFactory.schedulePayment(modalCtrl).scheduleAndReport(lead, loadingCtrl);
      case answer.newPriceWasOfferedScheduleFollowUpCall:
        // The follow-up call is set up inside `switchMap`, so its scheduling waits until the offer
        // step has yielded.
        return this.offer
          .getAndReportOffer(lead, modalCtrl, loadingCtrl, onReportFailure)
          .pipe(
            switchMap(() =>
              this.scheduleFactory.scheduleCall(modalCtrl).scheduleAndReport(lead, loadingCtrl),
            ),
          );
      case answer.clientNeedsMoreTimeScheduleFollowUpCall:
        return this.scheduleFactory.scheduleCall(modalCtrl).scheduleAndReport(lead, loadingCtrl);
      case answer.noLongerInterested:
        return this.rejection.getAndReportResult(lead, modalCtrl, loadingCtrl, onReportFailure);
      default:
        // Reached when the questionnaire offers an answer that has no case here; the check-up
        // report has already been sent by then.
        return raiseProgrammingError(
          `Checkup result answer '${result.answer}' is not implemented.`,
        );
    }
  }
}
