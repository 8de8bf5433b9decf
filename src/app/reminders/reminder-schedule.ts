import type { TimedNotification } from '../platform/local-notifications';

/** How long before a task its reminder comes, in minutes; `off` schedules none. */
export type ReminderLeadTime = 'off' | 0 | 10 | 30 | 60;

export const REMINDER_LEAD_TIMES: readonly ReminderLeadTime[] = ['off', 0, 10, 30, 60];

/** Phones keep at most 64 pending notifications of an app; the rest of the day waits a rebuild. */
export const MAX_PENDING_REMINDERS = 60;

/** A lead's current task, as the reminder needs it. */
export interface DueTask {
  organizationId: string;
  leadId: string;
  at: Date;
  /** The task, the client and the vehicle, e.g. "Call Marco Fischer · 2022 Tesla Model 3". */
  what: string;
}

/** What the reminder says of the time left, after the task's own words. */
export function timeLeftPhrase(minutes: number): string {
  return minutes === 0 ? 'now' : `in ${minutes} minutes`;
}

/**
 * The reminders to keep pending for `tasks` at `now`: one per task, `minutes` before it, the
 * nearest first and no more than the phone keeps. A reminder whose time has come already is left
 * out (the task is in the past, or nearer than the lead time): shown at each rebuild, it would come
 * again on every return to the app. Times are reckoned in elapsed time, so "in 60 minutes" holds
 * across a change to or from summer time.
 */
export function reminderSchedule(
  tasks: readonly DueTask[],
  minutes: Exclude<ReminderLeadTime, 'off'>,
  now: Date,
): TimedNotification[] {
  const lead = minutes * 60_000;
  const due = tasks
    .map((task) => ({ task, at: new Date(task.at.getTime() - lead) }))
    .filter(({ at }) => at.getTime() > now.getTime())
    .sort(
      (a, b) =>
        a.at.getTime() - b.at.getTime() ||
        compare(a.task.organizationId, b.task.organizationId) ||
        compare(a.task.leadId, b.task.leadId),
    )
    .slice(0, MAX_PENDING_REMINDERS);
  const taken = new Set<number>();
  return due.map(({ task, at }) => {
    const id = freeId(reminderIdOf(task.organizationId, task.leadId), taken);
    taken.add(id);
    return {
      id,
      title: `${task.what} · ${timeLeftPhrase(minutes)}`,
      body: '',
      at,
      extra: { organizationId: task.organizationId, leadId: task.leadId },
    };
  });
}

/**
 * The reminder id of a lead, the same at every rebuild: scheduled again under it, a moved task's
 * reminder replaces the earlier one instead of coming twice. A positive 31-bit number (FNV-1a),
 * since Android takes only an int.
 */
export function reminderIdOf(organizationId: string, leadId: string): number {
  let hash = 0x811c9dc5;
  for (const char of `${organizationId}\n${leadId}`) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}

/** Two leads of one schedule whose ids collide: the later one takes the next free number. */
function freeId(id: number, taken: ReadonlySet<number>): number {
  let free = id;
  while (taken.has(free)) free = (free % 0x7fffffff) + 1;
  return free;
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
