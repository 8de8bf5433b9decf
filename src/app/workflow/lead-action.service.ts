import { ErrorHandler, inject, Injectable } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import {
  catchError,
  defer,
  from,
  ignoreElements,
  NEVER,
  Observable,
  switchMap,
  throwError,
} from 'rxjs';
import type {
  LoadingPresenter,
  ModalPresenter,
  ToastPresenter,
} from '../platform/overlay-presenters';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { Flow, FlowLoader, FlowRun, LEAD_ACTION_FLOWS } from './lead-action-flows';
import { isRefusedAsOutOfDate, LeadChangedMeanwhileError } from './lead-changed-meanwhile';
import { raiseProgrammingError, WorkflowProgrammingError } from './workflow-programming-error';

/**
 * The one entry point through which a lead screen runs a lead action. It chains the steps of the
 * action's flow and tells the caller when the flow has finished, so that the caller can reload the
 * lead. It is also the only place that shows a toast: a failed step ends the run with "Failed to
 * save changes" and the operation then stays pending, as it does when the user closes a modal or
 * answers "No". A report the service refuses because the lead has moved on meanwhile (409) ends
 * the run with a `LeadChangedMeanwhileError` and no toast: the caller then shows the lead as it is
 * now. An action whose code cannot be fetched ends the run before anything opens, with "Could
 * not open this action. Check your connection and try again." and no reload. A programming error
 * inside a run (a key missing from a table) stops the run too, and goes to the app's error handler
 * instead of a toast. Every call starts an independent run; nothing of a run is kept here.
 */
@Injectable({ providedIn: 'root' })
export class LeadActionService {
  private readonly flows = inject(LEAD_ACTION_FLOWS);
  private readonly toastOptsFactory = inject(ToastOptionsService);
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
    const load = this.flows.get(action);
    if (!load) return raiseProgrammingError(`Action '${action}' is not implemented.`);
    const run: FlowRun = {
      lead,
      modalCtrl,
      loadingCtrl,
      // A failed offer report does not end the run: the offer form opens again on what was sent;
      // nor does a call's, check-up's or rejection's report that found no network: its question
      // opens again.
      onReportFailure: (error: unknown) => {
        console.error(error);
        this.showToast(toastCtrl, this.toastOptsFactory.saveFailed(error));
      },
    };
    return this.loadFlow(load, toastCtrl).pipe(
      switchMap((flow) => flow(run)),
      ignoreElements(),
      catchError((error: unknown) => {
        if (error instanceof WorkflowProgrammingError) {
          // Already logged where it was raised; it goes on to error reporting, not to the user.
          this.errorHandler.handleError(error);
        } else if (isRefusedAsOutOfDate(error)) {
          // Reports saved before this one stay saved; the caller's reload shows them.
          return throwError(() => new LeadChangedMeanwhileError({ cause: error }));
        } else {
          run.onReportFailure(error);
        }
        return NEVER;
      }),
    );
  }

  /**
   * The flow's code, fetched when the run starts. A fetch that fails ends the run before anything
   * opened, with a toast of its own: no reload follows, and the next tap fetches again.
   */
  private loadFlow(load: FlowLoader, toastCtrl: ToastPresenter): Observable<Flow> {
    return defer(() => from(load())).pipe(
      catchError((error: unknown) => {
        console.error(error);
        this.showToast(toastCtrl, this.toastOptsFactory.actionNotLoaded);
        return NEVER;
      }),
    );
  }

  private showToast(
    toastCtrl: ToastPresenter,
    options: Parameters<ToastPresenter['create']>[0],
  ): void {
    toastCtrl
      .create(options)
      .then((toast) => toast.present())
      .catch((error: unknown) => console.error(error));
  }
}
