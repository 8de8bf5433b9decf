import { ErrorHandler, inject, Injectable } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { catchError, defer, ignoreElements, NEVER, Observable, switchMap, throwError } from 'rxjs';
import type {
  LoadingPresenter,
  ModalPresenter,
  ToastPresenter,
} from '../platform/overlay-presenters';
import { LeadAction } from '../vocabulary/key-sets';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { CallQuestion } from './call/call-question';
import { CallResultHandler } from './call/call-result-handler';
import { Checkup } from './checkup/checkup';
import { CheckupResultHandler } from './checkup/checkup-result-handler';
import { DealQuestion } from './deal/deal';
import { isRefusedAsOutOfDate, LeadChangedMeanwhileError } from './lead-changed-meanwhile';
import { raiseProgrammingError, WorkflowProgrammingError } from './workflow-programming-error';
import { CreateOffer } from './offer/create-offer';
import { Payment } from './payment/payment';
import { Discard } from './rejection/discard';
import { Rejection } from './rejection/rejection';
import { ScheduleQuestion } from './schedule/schedule-question';

/**
 * The one entry point through which a lead screen runs a lead action. It chains the steps of the
 * action's flow and tells the caller when the flow has finished, so that the caller can reload the
 * lead. It is also the only place that shows a toast: a failed step ends the run with "Failed to
 * save changes" and the operation then stays pending, as it does when the user closes a modal or
 * answers "No". A report the service refuses because the lead has moved on meanwhile (409) ends
 * the run with a `LeadChangedMeanwhileError` and no toast: the caller then shows the lead as it is
 * now. A programming error inside a run (a key missing from a table) stops the run too, and goes
 * to the app's error handler instead of a toast. Every call starts an independent run; nothing of
 * a run is kept here.
 */
@Injectable({ providedIn: 'root' })
export class LeadActionService {
  private readonly actions = inject(LeadAction);
  private readonly toastOptsFactory = inject(ToastOptionsService);
  private readonly callResultHandler = inject(CallResultHandler);
  private readonly checkupResultHandler = inject(CheckupResultHandler);
  private readonly rejection = inject(Rejection);
  private readonly callQuestion = inject(CallQuestion);
  private readonly scheduleQuestion = inject(ScheduleQuestion);
  private readonly dealQuestion = inject(DealQuestion);
  private readonly discard = inject(Discard);
  private readonly payment = inject(Payment);
  private readonly offer = inject(CreateOffer);
  private readonly checkup = inject(Checkup);
  private readonly errorHandler = inject(ErrorHandler);

  /**
   * Runs `action` on `lead` when started. Completes, without a value, once the flow finished;
   * fails only with a `LeadChangedMeanwhileError`, when the service refused a report because the
   * lead had moved on. An action key outside the set is a programming error, raised at once.
   */
  handleAction(
    action: string,
    lead: Lead,
    modalCtrl: ModalPresenter,
    toastCtrl: ToastPresenter,
    loadingCtrl: LoadingPresenter,
  ): Observable<void> {
    // A failed offer report does not end the run: the offer form opens again on what was sent.
    const onOfferReportFailure = (error: unknown) => {
      console.error(error);
      this.showSaveFailure(toastCtrl, error);
    };
    const flow = this.flowFor(action, lead, modalCtrl, loadingCtrl, onOfferReportFailure);
    return defer(() => flow).pipe(
      ignoreElements(),
      catchError((error: unknown) => {
        if (error instanceof WorkflowProgrammingError) {
          // Already logged where it was raised; it goes on to error reporting, not to the user.
          this.errorHandler.handleError(error);
        } else if (isRefusedAsOutOfDate(error)) {
          // Reports saved before this one stay saved; the caller's reload shows them.
          return throwError(() => new LeadChangedMeanwhileError({ cause: error }));
        } else {
          onOfferReportFailure(error);
        }
        return NEVER;
      }),
    );
  }

  private flowFor(
    action: string,
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
    onOfferReportFailure: (error: unknown) => void,
  ): Observable<unknown> {
    const actions = this.actions;
    switch (action) {
      case actions.createOffer:
        return defer(() =>
          this.offer.getAndReportOffer(lead, modalCtrl, loadingCtrl, onOfferReportFailure),
        );
      case actions.rejection:
        return defer(() => this.rejection.getAndReportResult(lead, modalCtrl, loadingCtrl));
      case actions.call:
        return defer(() => this.callQuestion.ask(lead, modalCtrl)).pipe(
          switchMap((callLog) => callLog.getAndReportResult(lead, modalCtrl, loadingCtrl)),
          switchMap((result) =>
            this.callResultHandler.handleResult(
              lead,
              result,
              modalCtrl,
              loadingCtrl,
              onOfferReportFailure,
            ),
          ),
        );
      case actions.schedule:
        return defer(() => this.scheduleQuestion.ask(lead, modalCtrl)).pipe(
          switchMap((schedule) => schedule.scheduleAndReport(lead, loadingCtrl)),
        );
      case actions.checkup:
        return defer(() => this.checkup.getAndReportResult(lead, modalCtrl, loadingCtrl)).pipe(
          switchMap((result) =>
            this.checkupResultHandler.handleResult(
              result,
              lead,
              modalCtrl,
              loadingCtrl,
              onOfferReportFailure,
            ),
          ),
        );
      case actions.payment:
        return defer(() => this.payment.getAndReportResult(lead, modalCtrl, loadingCtrl));
      case actions.discard:
        return defer(() => this.discard.askAndDiscard(lead, loadingCtrl));
      case actions.deal:
        return defer(() => this.dealQuestion.ask(lead, modalCtrl, loadingCtrl)).pipe(
          switchMap((next) => next.nextAction),
        );
      default:
        return raiseProgrammingError(`Action '${action}' is not implemented.`);
    }
  }

  private showSaveFailure(toastCtrl: ToastPresenter, error: unknown): void {
    toastCtrl
      .create(this.toastOptsFactory.saveFailed(error))
      .then((toast) => toast.present())
      .catch((error: unknown) => console.error(error));
  }
}
