import { inject, Injectable } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { map, Observable } from 'rxjs';
import { ClientCallService } from '../../platform/client-call.service';
import type { ModalPresenter } from '../../platform/overlay-presenters';
import { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import { TrackingService } from '../../tracking/tracking.service';
import { askQuestionnaire } from '../modal-result';
import { raiseProgrammingError } from '../workflow-programming-error';
import { CallLog } from './call-log';
import { CallQuestionnaire } from './call-questionnaires';
import { CallFactory } from './call.factory';

/** Asks whether to call the client now or log a call, and yields the `CallLog` for it once. */
@Injectable({ providedIn: 'root' })
export class CallQuestion {
  private readonly callService = inject(ClientCallService);
  private readonly questionnaire = inject(CallQuestionnaire);
  private readonly factory = inject(CallFactory);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);

  ask(lead: Lead, modalCtrl: ModalPresenter): Observable<CallLog> {
    return askQuestionnaire(modalCtrl, this.questionnaire).pipe(
      map((key) => this.callLogFor(key, lead)),
    );
  }

  private callLogFor(key: string, lead: Lead): CallLog {
    const answer = this.questionnaire.answer;
    if (key === answer.call) {
      this.tracking.track(this.events.onCallClient(lead));
      this.openDialer(lead);
      return this.factory.outgoingCall(lead);
    }
    if (key === answer.logOutgoingCall) return this.factory.outgoingCall(lead);
    if (key === answer.logIncomingCall) return this.factory.incomingCall(lead);
    return raiseProgrammingError(`Call answer '${key}' is not implemented`);
  }

  /**
   * Not waited for: "How did the call go?" opens right behind the dialer and is waiting when the
   * user comes back. A dialer that cannot be opened does not stop the flow either.
   */
  private openDialer(lead: Lead): void {
    this.callService.call(lead.client).subscribe({
      error: (error: unknown) => console.warn('The phone dialer could not be opened.', error),
    });
  }
}
