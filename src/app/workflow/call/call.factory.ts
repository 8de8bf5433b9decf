/*
 * Assembles the objects that one logged call needs, with the questionnaire fitted to the lead's
 * stage. `CallQuestion` picks the direction; the two public methods differ only in the reporter
 * they pass to the shared builder. Building asks and sends nothing: that starts when the returned
 * log's operation is subscribed to.
 */
import { inject, Injectable } from '@angular/core';
import { Lead, LeadService } from '@tolveno/backend-client';
import { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import { TrackingService } from '../../tracking/tracking.service';
import {
  CallLog,
  CallReporter,
  CallResultLoader,
  InboundCallReporter,
  OutboundCallReporter,
} from './call-log';
import { CallOutcomesService } from './call-outcomes.service';
import { CallResultAnswersService } from './call-result-answers.service';
import { CallResultQuestionnaire } from './call-questionnaires';

/** Builds a fresh `CallLog` for every run, so no two runs share a questionnaire or reporter. */
@Injectable({ providedIn: 'root' })
export class CallFactory {
  private readonly service = inject(LeadService);
  private readonly answersService = inject(CallResultAnswersService);
  private readonly outcomesService = inject(CallOutcomesService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);

  outgoingCall(lead: Lead): CallLog {
    return this.callLog(lead, new OutboundCallReporter(this.service, this.tracking, this.events));
  }

  incomingCall(lead: Lead): CallLog {
    return this.callLog(lead, new InboundCallReporter(this.service, this.tracking, this.events));
  }

  /**
   * The stage is read once, here. When an offline report makes the log ask again, it reuses this
   * questionnaire, so the kept answer is still among the choices.
   */
  private callLog(lead: Lead, reporter: CallReporter): CallLog {
    const questionnaire = new CallResultQuestionnaire(
      this.answersService.answersForStage(lead.stage),
    );
    return new CallLog(new CallResultLoader(questionnaire, this.outcomesService), reporter);
  }
}
