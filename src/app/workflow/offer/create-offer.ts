import { inject, Injectable } from '@angular/core';
import { Lead, LeadService } from '@tolveno/backend-client';
import { catchError, Observable, switchMap } from 'rxjs';
import type { LoadingPresenter, ModalPresenter } from '../../platform/overlay-presenters';
import { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import { TrackingService } from '../../tracking/tracking.service';
import { resultOfModal } from '../modal-result';
import { reportUnderLoading } from '../report-under-loading';
import { trackReport } from '../track-report';
import { CreateOfferPage } from './create-offer.page';
import { OfferValue } from './offer-value';

@Injectable({ providedIn: 'root' })
export class CreateOfferLoader {
  /**
   * Opens the offer form on the lead's current offer, or on `retried`, an offer whose report
   * failed, and yields the saved offer once.
   */
  load(lead: Lead, modalCtrl: ModalPresenter, retried?: OfferValue): Observable<OfferValue> {
    const props = retried
      ? { offerValue: retried.valueString, isFromClient: retried.isFromClient }
      : { offerValue: lead.offerValue };
    return resultOfModal<OfferValue>(modalCtrl, CreateOfferPage, props);
  }
}

@Injectable({ providedIn: 'root' })
export class CreateOfferReporter {
  private readonly service = inject(LeadService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);

  report(lead: Lead, offer: OfferValue): Observable<void> {
    return this.service
      .reportOffer(lead.id, offer.valueString, offer.isFromClient ? 'client' : 'you')
      .pipe(trackReport(this.tracking, (ok) => this.events.onOfferUpdate(lead, ok)));
  }
}

/** Records a new offer on a lead. */
@Injectable({ providedIn: 'root' })
export class CreateOffer {
  private readonly loader = inject(CreateOfferLoader);
  private readonly reporter = inject(CreateOfferReporter);

  /**
   * Without `onReportFailure` a failed report fails the run. With it, the failure is handed over
   * (the dispatcher shows its toast) and the form opens again on the offer that was sent, so the
   * user's text is not lost; closing the form then abandons the run.
   */
  getAndReportOffer(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
    onReportFailure?: (error: unknown) => void,
    retried?: OfferValue,
  ): Observable<void> {
    // The offer report answers with nothing of use: it is done when it completes.
    return this.loader.load(lead, modalCtrl, retried).pipe(
      switchMap((offer) =>
        reportUnderLoading(loadingCtrl, () => this.reporter.report(lead, offer), 'completion').pipe(
          catchError((error: unknown) => {
            if (!onReportFailure) throw error;
            onReportFailure(error);
            return this.getAndReportOffer(lead, modalCtrl, loadingCtrl, onReportFailure, offer);
          }),
        ),
      ),
    );
  }
}
