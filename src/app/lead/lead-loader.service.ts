import { inject, Injectable, signal } from '@angular/core';
import { CardService, Lead, LeadService } from '@tolveno/backend-client';
import { map, Observable, switchMap } from 'rxjs';
import {
  DeviceStoreService,
  Shelf,
  Shown,
  storeOwnerOf,
} from '../device-store/device-store.service';
import { reviveLead } from '../device-store/revive';
import { AccountService } from '../shell/account/account.service';
import { LeadHydrationService } from './lead-hydration.service';

/**
 * Reloads a lead and its history cards into the shared lead record. Each lead opened is kept on
 * the device with its history, so that without a network its page still shows what was last seen.
 */
@Injectable({ providedIn: 'root' })
export class LeadLoaderService {
  private readonly leads = inject(LeadService);
  private readonly cards = inject(CardService);
  private readonly hydration = inject(LeadHydrationService);
  private readonly device = inject(DeviceStoreService);
  private readonly account = inject(AccountService);
  /** The leads whose page shows the device's copy, with when the service sent it. */
  private readonly offline = signal<ReadonlyMap<string, Date>>(new Map());

  /** Set while the lead's history is the device's copy: when the service sent it. */
  offlineAsOf(lead: Lead): Date | undefined {
    return this.offline().get(lead.id);
  }

  /**
   * The lead and then its cards; nothing is copied into `lead` before both answers are in, so a
   * failure leaves the screen showing the lead as it was. Without a network the lead stays as it
   * is on screen (the device's copy may be older than the list it was opened from).
   */
  refresh(lead: Lead): Observable<void> {
    const fresh = this.leads.getOne(lead.id).pipe(
      switchMap((answer) =>
        this.cards.getMany({ lead_id: answer.id }).pipe(
          map((page) => {
            answer.cards = page.cards;
            return answer;
          }),
        ),
      ),
    );
    return this.device.fallBack(fresh, this.shelfOf(lead)).pipe(
      map((shown) => {
        if (!shown.offlineAsOf) this.hydration.hydrate(shown.value, lead);
        this.note(lead, shown);
      }),
    );
  }

  /** The cards only, in the order the service gives them (newest first). */
  refreshCards(lead: Lead): Observable<void> {
    const withCards = this.cards
      .getMany({ lead_id: lead.id })
      .pipe(map((page) => new Lead({ ...lead, cards: page.cards })));
    return this.device.fallBack(withCards, this.shelfOf(lead)).pipe(
      map((shown) => {
        lead.cards = shown.value.cards;
        this.note(lead, shown);
      }),
    );
  }

  private note(lead: Lead, shown: Shown<Lead>): void {
    const offline = new Map(this.offline());
    if (shown.offlineAsOf) offline.set(lead.id, shown.offlineAsOf);
    else offline.delete(lead.id);
    this.offline.set(offline);
  }

  private shelfOf(lead: Lead): Shelf<Lead> {
    return this.device.shelf(storeOwnerOf(this.account.member), 'lead', lead.id, reviveLead);
  }
}
