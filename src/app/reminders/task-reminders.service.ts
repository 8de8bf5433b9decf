import { inject, Injectable } from '@angular/core';
import {
  formatLocalDateTime,
  Lead,
  LeadListResponse,
  LeadService,
  Member,
  WireLeadListQuery,
} from '@tolveno/backend-client';
import {
  catchError,
  concat,
  defer,
  EMPTY,
  expand,
  from,
  Observable,
  reduce,
  Subject,
  switchMap,
  timer,
} from 'rxjs';
import { LeadChanges } from '../backend/lead-changes.service';
import { LOCAL_NOTIFICATIONS, TimedNotification } from '../platform/local-notifications';
import { PhoneShell } from '../platform/phone-shell.service';
import { AuthService } from '../shell/session/auth.service';
import { TaskTypeLabelsService } from '../vocabulary/labels/task-type-labels.service';
import { DueTask, reminderSchedule } from './reminder-schedule';
import { ReminderSettingsService } from './reminder-settings.service';

/** How far ahead reminders are kept; a rebuild at least daily (each start) moves the window on. */
export const REMINDER_WINDOW_MS = 24 * 60 * 60 * 1000;
/** The most leads the service gives in one page. */
const PAGE_SIZE = 100;
/**
 * Signals that come together (a member loads and Today loads its first page; a report and the
 * lead's reload) start one rebuild, not one each.
 */
export const REBUILD_DELAY_MS = 1000;

/**
 * Keeps the pending reminders true to the member's own tasks of the next 24 hours: each rebuild
 * asks the service once (all pages) and replaces every pending reminder with the new set. Rebuilt
 * when a member loads, on each return to the app, after any change to a lead and when the lead
 * time changes; all withdrawn when the session ends, however it ends.
 */
@Injectable({ providedIn: 'root' })
export class TaskRemindersService {
  private readonly leads = inject(LeadService);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly settings = inject(ReminderSettingsService);
  private readonly taskLabels = inject(TaskTypeLabelsService);
  /** Whose reminders are pending; none before a member loads and after the session ends. */
  private member?: Member;
  /**
   * `soon` waits for the signals that come with it; `now` is a choice the user just made; `afresh`
   * withdraws at once what was pending for another member (or organization), then waits as `soon`.
   */
  private readonly syncs = new Subject<'now' | 'soon' | 'afresh'>();

  constructor() {
    this.syncs
      .pipe(
        // A newer signal replaces the rebuild still running: its answer would be older.
        switchMap((when) => {
          if (when === 'now') return this.sync();
          const later = timer(REBUILD_DELAY_MS).pipe(switchMap(() => this.sync()));
          return when === 'soon' ? later : concat(this.cancelAll(), later);
        }),
      )
      .subscribe();
    const inBackground = () => this.syncs.next('soon');
    inject(PhoneShell).onResume(inBackground);
    inject(LeadChanges).changes().subscribe(inBackground);
    // A choice the user just made on the Settings page: at once.
    this.settings.onUpdate().subscribe(() => this.syncs.next('now'));
    inject(AuthService).onUserLoggedOut.subscribe(() => this.stop());
  }

  /**
   * A member has loaded (at start, after a sign-in, in another organization): their reminders
   * replace whatever was pending.
   */
  start(member: Member): void {
    this.member = member;
    this.syncs.next('afresh');
  }

  /** Withdraws every pending reminder at once, also a rebuild still running. */
  stop(): void {
    this.member = undefined;
    this.syncs.next('now');
  }

  private sync(): Observable<void> {
    return defer(() => {
      const member = this.member;
      const organizationId = member?.organization?.id;
      const leadTime = this.settings.leadTime;
      if (!member || !organizationId || leadTime === 'off') return this.cancelAll();
      return from(this.notifications.permission()).pipe(
        switchMap((permission) =>
          permission !== 'granted'
            ? this.cancelAll()
            : this.dueTasks(member, organizationId, new Date()).pipe(
                switchMap((tasks) =>
                  this.replaceAll(reminderSchedule(tasks, leadTime, new Date())),
                ),
              ),
        ),
      );
    }).pipe(
      catchError((error: unknown) => {
        // The reminders of the last rebuild stay pending; the next signal tries again.
        console.error('Scheduling the task reminders failed', error);
        return EMPTY;
      }),
    );
  }

  private cancelAll(): Observable<void> {
    return from(this.notifications.cancelAll());
  }

  /**
   * Withdraws what is pending, then schedules `reminders`; a newer signal (the session's end) that
   * comes between the two steps leaves the second one out.
   */
  private replaceAll(reminders: TimedNotification[]): Observable<void> {
    return this.cancelAll().pipe(switchMap(() => from(this.notifications.schedule(reminders))));
  }

  /** The member's leads whose task falls between `now` and 24 hours on, every page of them. */
  private dueTasks(member: Member, organizationId: string, now: Date): Observable<DueTask[]> {
    const query: WireLeadListQuery = {
      organization_id: organizationId,
      assigned_to: member.userId,
      scheduled_from: formatLocalDateTime(now),
      scheduled_to: formatLocalDateTime(new Date(now.getTime() + REMINDER_WINDOW_MS)),
    };
    const page = (number: number) =>
      this.leads.getMany(query, ['task_schedule'], number, PAGE_SIZE);
    return page(1).pipe(
      expand((answer: LeadListResponse, index) =>
        answer.leads.length > 0 && (index + 1) * PAGE_SIZE < answer.total ? page(index + 2) : EMPTY,
      ),
      reduce(
        (tasks: DueTask[], answer) => [...tasks, ...this.tasksOf(answer.leads, organizationId)],
        [],
      ),
    );
  }

  private tasksOf(leads: Lead[], organizationId: string): DueTask[] {
    return leads.flatMap((lead) => {
      const task = lead.currentTask;
      if (!task?.scheduledFor) return [];
      const what = [`${this.taskLabels.labelFor(task)} ${lead.client.name}`.trim(), lead.vehicle]
        .filter((part) => part.trim() !== '')
        .join(' · ');
      return [{ organizationId, leadId: lead.id, at: task.scheduledFor, what }];
    });
  }
}
