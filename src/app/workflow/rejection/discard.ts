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
export class DiscardQuestionnaire implements Questionnaire {
  readonly answer = inject(AssertAnswer);
  readonly title = 'Are you sure?';
  readonly answers: readonly string[] = [this.answer.yes, this.answer.no];
}

@Injectable({ providedIn: 'root' })
export class DiscardQuestion {
  private readonly questionnaire = inject(DiscardQuestionnaire);

  /** Yields once when the user answers "Yes"; otherwise never. */
  ask(modalCtrl: ModalPresenter): Observable<void> {
    return confirmWithYes(modalCtrl, this.questionnaire);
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

  askAndDiscard(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
  ): Observable<void> {
    // A deletion answers with nothing of use: it is done when it completes.
    return this.question
      .ask(modalCtrl)
      .pipe(
        switchMap(() =>
          reportUnderLoading(loadingCtrl, () => this.reporter.report(lead), 'completion'),
        ),
      );
  }
}
