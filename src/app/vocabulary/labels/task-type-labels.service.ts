import { Injectable, inject } from '@angular/core';
import { Task } from '@tolveno/backend-client';
import { TaskType } from '../key-sets';
import { labelFromTable } from './label-table';

@Injectable({ providedIn: 'root' })
export class TaskTypeLabelsService {
  private readonly taskType = inject(TaskType);
  private readonly labels = new Map<string, string>([
    [this.taskType.call, 'Call'],
    [this.taskType.meeting, 'Meeting'],
    [this.taskType.payment, 'Payment'],
    [this.taskType.checkup, 'Vehicle check up'],
  ]);

  /** A task type the app does not know yet is shown by its key rather than hidden. */
  labelFor(task: Pick<Task, 'type'>): string {
    return this.labelForKey(task.type);
  }

  labelForKey(key: string): string {
    return labelFromTable(this.labels, key);
  }
}
