import { Component, Input, inject } from '@angular/core';
import { IonText } from '@ionic/angular/ion-text';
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
  imports: [IonText],
  providers: [TimeFromNowPipe, DaysFromNowPipe],
  template: `
    @if (!isLeadRejectedOrWon) {
      <ion-text [color]="isHighlighted ? 'danger' : undefined">
        <p class="task-info">{{ info }}</p>
      </ion-text>
    }
  `,
  styles: `
    .task-info {
      margin: 0;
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
  // worked out again at every redraw.
  @Input({ required: true }) lead!: Lead;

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
    // Payments are due on a day rather than at an hour.
    const when =
      task.type === this.taskType.payment
        ? this.daysFromNow.transform(task.scheduledFor)
        : this.timeFromNow.transform(task.scheduledFor);
    return `${this.taskTypeLabels.labelFor(task)} ${when}`;
  }
}
