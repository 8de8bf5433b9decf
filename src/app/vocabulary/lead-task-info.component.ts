import { Component, Input, inject } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { LeadStage, TaskType } from './key-sets';
import { TaskTypeLabelsService } from './labels/task-type-labels.service';
import { DaysFromNowPipe } from './pipes/days-from-now.pipe';
import { TimeFromNowPipe } from './pipes/time-from-now.pipe';

/**
 * The one-line task summary under a lead. Due tasks and live leads without any task are shown in
 * red so that they stand out in a list.
 */
@Component({
  selector: 'lead-task-info',
  providers: [TimeFromNowPipe, DaysFromNowPipe],
  template: `
    @if (!isLeadRejectedOrWon) {
      <p class="task-info" [class.due]="isHighlighted">{{ info }}</p>
    }
  `,
  styles: `
    .task-info {
      margin: 0;
    }
    /* What Ionic's danger colour on an ion-text gives, without an element of its own per row. */
    .task-info.due {
      color: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class LeadTaskInfoComponent {
  private readonly stage = inject(LeadStage);
  private readonly taskType = inject(TaskType);
  private readonly taskTypeLabels = inject(TaskTypeLabelsService);
  private readonly timeFromNow = inject(TimeFromNowPipe);
  private readonly daysFromNow = inject(DaysFromNowPipe);

  // A plain input read by getters: the lead is shared and updated in place, so the summary must be
  // checked again at every redraw.
  @Input({ required: true }) lead!: Lead;

  // The phrase is kept for as long as its task and the second of the clock stay the same: a list
  // is redrawn many times while it loads, and working twenty phrases out each time is what its
  // first drawing spent most on after Ionic's own elements.
  private phrase?: { type: string; at: number | undefined; second: number; text: string };

  get isLeadRejectedOrWon(): boolean {
    return this.lead.stage === this.stage.rejected || this.lead.stage === this.stage.won;
  }

  get isHighlighted(): boolean {
    const task = this.lead.currentTask;
    if (!task) return !this.isLeadRejectedOrWon;
    if (!task.scheduledFor) return false;
    return task.scheduledFor.getTime() <= Date.now();
  }

  get info(): string {
    const task = this.lead.currentTask;
    if (!task) return this.isLeadRejectedOrWon ? '' : 'No task scheduled';
    const at = task.scheduledFor?.getTime();
    const second = Math.floor(Date.now() / 1000);
    const kept = this.phrase;
    if (kept && kept.type === task.type && kept.at === at && kept.second === second)
      return kept.text;
    // Payments are due on a day rather than at an hour.
    const when =
      task.type === this.taskType.payment
        ? this.daysFromNow.transform(task.scheduledFor)
        : this.timeFromNow.transform(task.scheduledFor);
    const text = `${this.taskTypeLabels.labelFor(task)} ${when}`;
    this.phrase = { type: task.type, at, second, text };
    return text;
  }
}
