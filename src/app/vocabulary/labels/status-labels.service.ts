/*
 * Maps the shared TaskStatus keys to display wording. The table is built once per service
 * instance, and a status outside it comes back as its own key.
 */
import { Injectable, inject } from '@angular/core';
import { TaskStatus } from '../key-sets';
import { labelFromTable } from './label-table';

/** Labels of task statuses. */
@Injectable({ providedIn: 'root' })
export class StatusLabelsService {
  private readonly status = inject(TaskStatus);
  private readonly labels = new Map<string, string>([
    [this.status.active, 'Active'],
    [this.status.done, 'Done'],
    [this.status.rescheduled, 'Rescheduled'],
  ]);

  labelForKey(key: string): string {
    return labelFromTable(this.labels, key);
  }
}
