/*
 * Turns a lead action key into its display wording. The table is filled once, when the service is
 * created, from the shared LeadAction keys; lookups go through labelFromTable, which hands back
 * the key itself when there is no entry.
 */
import { Injectable, inject } from '@angular/core';
import { LeadAction } from '../key-sets';
import { labelFromTable } from './label-table';

@Injectable({ providedIn: 'root' })
export class ActionLabelsService {
  private readonly action = inject(LeadAction);
  private readonly labels = new Map<string, string>([
    [this.action.call, 'Call'],
    [this.action.checkup, 'Check-up took place'],
    [this.action.createOffer, 'New offer'],
    [this.action.discard, 'Discard lead'],
    [this.action.payment, 'Payment made'],
    [this.action.rejection, 'Reject lead'],
    [this.action.schedule, 'Schedule a task'],
    [this.action.deal, 'Client went with the deal'],
  ]);

  labelForKey(key: string): string {
    return labelFromTable(this.labels, key);
  }
}
