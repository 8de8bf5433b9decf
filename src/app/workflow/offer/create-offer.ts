import { inject, Injectable } from '@angular/core';
import { Lead, LeadService } from '@tolveno/backend-client';
import { Observable, switchMap } from 'rxjs';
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
  /** Opens the offer form on the lead's current offer and yields the saved offer once. */
  load(lead: Lead, modalCtrl: ModalPresenter): Observable<OfferValue> {
    return resultOfModal<OfferValue>(modalCtrl, CreateOfferPage, { offerValue: lead.offerValue });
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

  getAndReportOffer(
    lead: Lead,
    modalCtrl: ModalPresenter,
    loadingCtrl: LoadingPresenter,
  ): Observable<void> {
    // The offer report answers with nothing of use: it is done when it completes.
    return this.loader
      .load(lead, modalCtrl)
      .pipe(
        switchMap((offer) =>
          reportUnderLoading(loadingCtrl, () => this.reporter.report(lead, offer), 'completion'),
        ),
      );
  }
}
