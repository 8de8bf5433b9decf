import { Injectable } from '@angular/core';
import { Lead } from '@tolveno/backend-client';

/**
 * Copies the fields of one lead record into another in place. Screens share one lead object (a
 * list row, the lead page, its panels), so new values are copied into it rather than replacing it;
 * related records are shared by reference afterwards.
 */
@Injectable({ providedIn: 'root' })
export class LeadHydrationService {
  hydrateProperties(source: Lead, target: Lead): void {
    target.id = source.id;
    target.vehicle = source.vehicle;
    target.source = source.source;
    target.stage = source.stage;
    target.status = source.status;
    target.offerValue = source.offerValue;
  }

  hydrateRelations(source: Lead, target: Lead): void {
    target.cards = source.cards;
    target.client = source.client;
    target.organization = source.organization;
    target.currentTask = source.currentTask;
    target.assignedMember = source.assignedMember;
  }

  hydrate(source: Lead, target: Lead): void {
    this.hydrateProperties(source, target);
    this.hydrateRelations(source, target);
  }
}
