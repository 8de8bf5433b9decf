import { Lead, LeadService } from '@tolveno/backend-client';
import { map, Observable } from 'rxjs';
import type { LoadingPresenter, ModalPresenter } from '../../platform/overlay-presenters';
import type { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import type { TrackingService } from '../../tracking/tracking.service';
import { askAgainWhenOffline } from '../ask-again-offline';
import { askQuestionnaire } from '../modal-result';
import { reportAndYieldAnswer } from '../report-under-loading';
import { trackReport } from '../track-report';
import { CallResult } from './call-outcome';
import { CallOutcomesService } from './call-outcomes.service';
import { CallResultQuestionnaire } from './call-questionnaires';

/** Asks how one call went; built for each run with the answers of the lead's stage. */
export class CallResultLoader {
  constructor(
    private readonly questionnaire: CallResultQuestionnaire,
    private readonly outcomeService: CallOutcomesService,
  ) {}

  load(modalCtrl: ModalPresenter, selected?: string): Observable<CallResult> {
    return askQuestionnaire(modalCtrl, this.questionnaire, selected).pipe(
      map((answer) => new CallResult(answer, this.outcomeService.getOutcome(answer))),
    );
  }
}

export interface CallReporter {
  report(lead: Lead, result: CallResult): Observable<Lead>;
}

export class OutboundCallReporter implements CallReporter {
  constructor(
    private readonly service: LeadService,
    private readonly tracking: TrackingService,
    private readonly events: AmplitudeEventFactory,
  ) {}

  report(lead: Lead, result: CallResult): Observable<Lead> {
    return this.service
      .reportOutboundCall(lead.id, result.outcome)
      .pipe(trackReport(this.tracking, (ok) => this.events.onOutboundClientCallReport(lead, ok)));
  }
}

export class InboundCallReporter implements CallReporter {
  constructor(
    private readonly service: LeadService,
    private readonly tracking: TrackingService,
    private readonly events: AmplitudeEventFactory,
  ) {}

  report(lead: Lead, result: CallResult): Observable<Lead> {
    return this.service
      .reportInboundCall(lead.id, result.outcome)
      .pipe(trackReport(this.tracking, (ok) => this.events.onInboundClientCallReport(lead, ok)));
  }
}

/** One call of one run: asks how it went, reports it, and yields the result for the follow-up. */
export class CallLog {
  constructor(
    readonly loader: CallResultLoader,
    readonly reporter: CallReporter,
  ) {}

  /**
   * With `onReportFailure`, a report that found no network asks again with the answer given,
   * for one tap to send it again (see `askAgainWhenOffline`). Any other failure fails the run.
   */
  getAndReportResult(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
    onReportFailure?: (error: unknown) => void,
  ): Observable<CallResult> {
    return askAgainWhenOffline(
      (kept?: CallResult) => this.loader.load(modalCtrl, kept?.answer),
      (result) =>
        reportAndYieldAnswer(result, loadingCtrl, (answer) => this.reporter.report(lead, answer)),
      onReportFailure,
    );
  }
}
