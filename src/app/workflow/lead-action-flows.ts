import { inject, InjectionToken, Injector } from '@angular/core';
import type { Lead } from '@tolveno/backend-client';
import { defer, Observable, switchMap } from 'rxjs';
import { fetchModalAndLoadingCode } from '../platform/deferred-overlays';
import type { LoadingPresenter, ModalPresenter } from '../platform/overlay-presenters';
import { LeadAction } from '../vocabulary/key-sets';

/** What one run of a flow works with. */
export interface FlowRun {
  lead: Lead;
  modalCtrl: ModalPresenter;
  loadingCtrl: LoadingPresenter;
  /**
   * Told of a report that failed without ending the run: the offer form opens again on what was
   * sent, and the call's, check-up's and rejection's questions on the answer given when the
   * report found no network.
   */
  onReportFailure: (error: unknown) => void;
}

/** The steps of one action, chained; cold, like every flow step. */
export type Flow = (run: FlowRun) => Observable<unknown>;

/**
 * Fetches a flow's code. Each call imports anew: the browser keeps a module once it has loaded, and
 * a load that failed (offline, files replaced by a new release) is tried again on the next tap
 * instead of failing for good.
 */
export type FlowLoader = () => Promise<Flow>;

/**
 * The lead actions' flows by action key. The flows bring their modals and pickers (the date-time
 * picker, the offer form's text area), so each is imported when its action is first tapped rather
 * than with the lead page.
 */
export const LEAD_ACTION_FLOWS = new InjectionToken<ReadonlyMap<string, FlowLoader>>(
  'LEAD_ACTION_FLOWS',
  { providedIn: 'root', factory: () => leadActionFlows(inject(LeadAction), inject(Injector)) },
);

/** A flow's loader that also fetches the modal and loading indicator its steps open. */
function withOverlays(load: FlowLoader): FlowLoader {
  return async () => {
    const [flow] = await Promise.all([load(), fetchModalAndLoadingCode()]);
    return flow;
  };
}

function leadActionFlows(actions: LeadAction, injector: Injector): ReadonlyMap<string, FlowLoader> {
  const flows = new Map<string, FlowLoader>([
    [
      actions.createOffer,
      async () => {
        const { CreateOffer } = await import('./offer/create-offer');
        const offer = injector.get(CreateOffer);
        return ({ lead, modalCtrl, loadingCtrl, onReportFailure }) =>
          defer(() => offer.getAndReportOffer(lead, modalCtrl, loadingCtrl, onReportFailure));
      },
    ],
    [
      actions.rejection,
      async () => {
        const { Rejection } = await import('./rejection/rejection');
        const rejection = injector.get(Rejection);
        return ({ lead, modalCtrl, loadingCtrl, onReportFailure }) =>
          defer(() => rejection.getAndReportResult(lead, modalCtrl, loadingCtrl, onReportFailure));
      },
    ],
    [
      actions.call,
      async () => {
        const [{ CallQuestion }, { CallResultHandler }] = await Promise.all([
          import('./call/call-question'),
          import('./call/call-result-handler'),
        ]);
        const question = injector.get(CallQuestion);
        const resultHandler = injector.get(CallResultHandler);
        return ({ lead, modalCtrl, loadingCtrl, onReportFailure }) =>
          defer(() => question.ask(lead, modalCtrl)).pipe(
            switchMap((callLog) =>
              callLog.getAndReportResult(lead, modalCtrl, loadingCtrl, onReportFailure),
            ),
            switchMap((result) =>
              resultHandler.handleResult(lead, result, modalCtrl, loadingCtrl, onReportFailure),
            ),
          );
      },
    ],
    [
      actions.schedule,
      async () => {
        const { ScheduleQuestion } = await import('./schedule/schedule-question');
        const question = injector.get(ScheduleQuestion);
        return ({ lead, modalCtrl, loadingCtrl }) =>
          defer(() => question.ask(lead, modalCtrl)).pipe(
            switchMap((schedule) => schedule.scheduleAndReport(lead, loadingCtrl)),
          );
      },
    ],
    [
      actions.checkup,
      async () => {
        const [{ Checkup }, { CheckupResultHandler }] = await Promise.all([
          import('./checkup/checkup'),
          import('./checkup/checkup-result-handler'),
        ]);
        const checkup = injector.get(Checkup);
        const resultHandler = injector.get(CheckupResultHandler);
        return ({ lead, modalCtrl, loadingCtrl, onReportFailure }) =>
          defer(() =>
            checkup.getAndReportResult(lead, modalCtrl, loadingCtrl, onReportFailure),
          ).pipe(
            switchMap((result) =>
              resultHandler.handleResult(result, lead, modalCtrl, loadingCtrl, onReportFailure),
            ),
          );
      },
    ],
    [
      actions.payment,
      async () => {
        const { Payment } = await import('./payment/payment');
        const payment = injector.get(Payment);
        return ({ lead, modalCtrl, loadingCtrl }) =>
          defer(() => payment.getAndReportResult(lead, modalCtrl, loadingCtrl));
      },
    ],
    [
      actions.discard,
      async () => {
        const { Discard } = await import('./rejection/discard');
        const discard = injector.get(Discard);
        return ({ lead, loadingCtrl }) => defer(() => discard.askAndDiscard(lead, loadingCtrl));
      },
    ],
    [
      actions.deal,
      async () => {
        const { DealQuestion } = await import('./deal/deal');
        const question = injector.get(DealQuestion);
        return ({ lead, modalCtrl, loadingCtrl }) =>
          defer(() => question.ask(lead, modalCtrl, loadingCtrl)).pipe(
            switchMap((next) => next.nextAction),
          );
      },
    ],
  ]);
  return new Map([...flows].map(([action, load]) => [action, withOverlays(load)]));
}
