import { inject, Injectable } from '@angular/core';
import { CardService, Lead, LeadService } from '@tolveno/backend-client';
import { map, Observable, switchMap } from 'rxjs';
import { LeadHydrationService } from './lead-hydration.service';

/** Reloads a lead and its history cards into the shared lead record. */
@Injectable({ providedIn: 'root' })
export class LeadLoaderService {
  private readonly leads = inject(LeadService);
  private readonly cards = inject(CardService);
  private readonly hydration = inject(LeadHydrationService);

  /**
   * The lead and then its cards; nothing is copied into `lead` before both answers are in, so a
   * failure leaves the screen showing the lead as it was.
   */
  refresh(lead: Lead): Observable<void> {
    return this.leads.getOne(lead.id).pipe(
      switchMap((fresh) =>
        this.cards.getMany({ lead_id: fresh.id }).pipe(
          map((page) => {
            fresh.cards = page.cards;
            this.hydration.hydrate(fresh, lead);
          }),
        ),
      ),
    );
  }

  /** The cards only, in the order the service gives them (newest first). */
  refreshCards(lead: Lead): Observable<void> {
    return this.cards.getMany({ lead_id: lead.id }).pipe(
      map((page) => {
        lead.cards = page.cards;
      }),
    );
  }
}
