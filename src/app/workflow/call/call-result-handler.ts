/*
 * Picks and builds what the user does next once a call report has gone through: schedule
 * something, make an offer, reject the lead, or nothing. The call flow subscribes to the returned
 * operation through `switchMap`, handing over the same lead and overlay presenters as in the steps
 * before. The handler itself reports nothing about the call.
 */
import { inject, Injectable } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { EMPTY, Observable, switchMap } from 'rxjs';
import type { LoadingPresenter, ModalPresenter } from '../../platform/overlay-presenters';
import { raiseProgrammingError } from '../workflow-programming-error';
import { CreateOffer } from '../offer/create-offer';
import { CallResultAnswer } from '../questionnaire/answer-keys';
import { Rejection } from '../rejection/rejection';
import { ScheduleFactory } from '../schedule/schedule.factory';
import { CallResult } from './call-outcome';

/** The step after a reported call, chosen by how the call went. */
@Injectable({ providedIn: 'root' })
export class CallResultHandler {
  private readonly answer = inject(CallResultAnswer);
  private readonly scheduleFactory = inject(ScheduleFactory);
  private readonly rejection = inject(Rejection);
  private readonly offer = inject(CreateOffer);

  handleResult(
    lead: Lead,
    result: CallResult,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
    onReportFailure?: (error: unknown) => void,
  ): Observable<void> {
    const answer = this.answer;
    // A function rather than a ready operation, so that after an offer the scheduling is set up
    // only once the offer step has yielded.
    const scheduleCall = () =>
      this.scheduleFactory.scheduleCall(modalCtrl).scheduleAndReport(lead, loadingCtrl);
    // Chosen by the answer, since the outcome is too coarse: both `cantMakeIt...` answers are sent
    // as 'checkup_need_reschedule', yet one leads to scheduling a check-up and the other a call.
    switch (result.answer) {
      case answer.clientInterestedScheduleAnotherCall:
      case answer.cantMakeItNeedToCallAgainToReschedule:
      case answer.clientNeedsMoreTimeScheduleAnotherCall:
        return scheduleCall();
      case answer.newPriceOfferedScheduleFollowUpCall:
        // The offer comes first; if it fails or does not yield, no call is scheduled.
        return this.offer
          .getAndReportOffer(lead, modalCtrl, loadingCtrl, onReportFailure)
          .pipe(switchMap(() => scheduleCall()));
      case answer.noLongerInterested:
      case answer.offerRejected:
      case answer.clientResignedFromPurchase:
        return this.rejection.getAndReportResult(lead, modalCtrl, loadingCtrl, onReportFailure);
      case answer.vehicleCheckupScheduled:
      case answer.cantMakeItAlreadyRescheduled:
        return this.scheduleFactory.scheduleCheckup(modalCtrl).scheduleAndReport(lead, loadingCtrl);
      case answer.offerAcceptedSchedulePayment:
      case answer.clientNeedsMoreTimeReschedulePayment:
        return this.scheduleFactory.schedulePayment(modalCtrl).scheduleAndReport(lead, loadingCtrl);
      case answer.vehicleCheckupConfirmed:
        // Completes at once without a value, so the run counts as finished, unlike an abandoned
        // one, which stays open.
        return EMPTY;
      default:
        return raiseProgrammingError(`Call result answer '${result.answer}' is not implemented.`);
    }
  }
}
