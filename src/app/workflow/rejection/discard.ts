import { inject, Injectable } from '@angular/core';
import { Lead, LeadService } from '@tolveno/backend-client';
import { Observable, switchMap } from 'rxjs';
import type { LoadingPresenter } from '../../platform/overlay-presenters';
import { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import { TrackingService } from '../../tracking/tracking.service';
import { AssertAnswer } from '../questionnaire/answer-keys';
import { Questionnaire } from '../questionnaire/questionnaire';
import { reportUnderLoading } from '../report-under-loading';
import { trackReport } from '../track-report';
import { AlertController } from '@ionic/angular/alert-controller';
import { AnswerLabelsService } from '../questionnaire/answer-labels.service';
import { confirmInAlert } from '../confirm-in-alert';

@Injectable({ providedIn: 'root' })
export class DiscardQuestionnaire implements Questionnaire {
  readonly answer = inject(AssertAnswer);
  readonly title = 'Are you sure?';
  readonly answers: readonly string[] = [this.answer.yes, this.answer.no];
}

/**
 * "Are you sure?" in an alert, naming the client and the vehicle below it, since a deletion cannot
 * be undone; "Yes" in the danger colour.
 */
@Injectable({ providedIn: 'root' })
export class DiscardQuestion {
  private readonly questionnaire = inject(DiscardQuestionnaire);
  private readonly labels = inject(AnswerLabelsService);
  private readonly alerts = inject(AlertController);

  /** Yields once when the user answers "Yes"; otherwise never. */
  ask(lead: Lead): Observable<void> {
    const { answer, title } = this.questionnaire;
    return confirmInAlert(this.alerts, {
      header: title,
      message: [lead.client.name, lead.vehicle].filter((part) => part).join(' · '),
      confirm: this.labels.labelForKey(answer.yes),
      cancel: this.labels.labelForKey(answer.no),
    });
  }
}

@Injectable({ providedIn: 'root' })
export class DiscardReporter {
  private readonly service = inject(LeadService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);

  report(lead: Lead): Observable<void> {
    return this.service
      .delete(lead.id)
      .pipe(trackReport(this.tracking, (ok) => this.events.onLeadDiscardReport(lead, ok)));
  }
}

/** Deletes a won or rejected lead after a confirmation. */
@Injectable({ providedIn: 'root' })
export class Discard {
  private readonly question = inject(DiscardQuestion);
  private readonly reporter = inject(DiscardReporter);

  askAndDiscard(lead: Lead, loadingCtrl: LoadingPresenter): Observable<void> {
    // A deletion answers with nothing of use: it is done when it completes.
    return this.question
      .ask(lead)
      .pipe(
        switchMap(() =>
          reportUnderLoading(loadingCtrl, () => this.reporter.report(lead), 'completion'),
        ),
      );
  }
}
