import { Lead } from '@tolveno/backend-client';
import { Observable, switchMap } from 'rxjs';
import type { LoadingPresenter } from '../../platform/overlay-presenters';
import { reportUnderLoading } from '../report-under-loading';
import { ScheduleReporter } from './schedule-reporters';
import { Scheduler } from './schedulers';

/** One scheduling of a lead's next task: pick the date-time, then report it. Built per use. */
export class Schedule {
  constructor(
    readonly scheduler: Scheduler,
    readonly reporter: ScheduleReporter,
  ) {}

  scheduleAndReport(lead: Lead, loadingCtrl: LoadingPresenter): Observable<void> {
    return this.scheduler
      .schedule()
      .pipe(
        switchMap((date) =>
          reportUnderLoading(loadingCtrl, () => this.reporter.report(lead, date), 'firstValue'),
        ),
      );
  }
}
