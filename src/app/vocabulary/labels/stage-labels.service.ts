/*
 * Turns a lead stage key into its display wording, using a table built once from the shared
 * LeadStage keys; a stage missing from the table is shown by its key.
 */
import { Injectable, inject } from '@angular/core';
import { LeadStage } from '../key-sets';
import { labelFromTable } from './label-table';

@Injectable({ providedIn: 'root' })
export class StageLabelsService {
  private readonly stage = inject(LeadStage);
  private readonly labels = new Map<string, string>([
    [this.stage.new, 'New'],
    [this.stage.checkup, 'Check up'],
    [this.stage.decision, 'Decision'],
    [this.stage.payment, 'Payment'],
    [this.stage.won, 'Won'],
    [this.stage.rejected, 'Rejected'],
  ]);

  labelForKey(key: string): string {
    return labelFromTable(this.labels, key);
  }
}
