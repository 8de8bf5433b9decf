/*
 * Renders the task summary of a lead under a frozen clock and checks what it says. The helpers
 * build a lead with a given stage and task, create the component, run the first change detection
 * and return small readers over the resulting DOM. Task dates are all computed from the same fixed
 * moment, so the expected phrases do not depend on when or in which time zone the tests run.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../platform/ionic/ionic.providers';
import { Lead, Task } from '@tolveno/backend-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildLead } from '../../testing/lead-builders';
import { LeadTaskInfoComponent } from './lead-task-info.component';
import { TimeFromNowPipe } from './pipes/time-from-now.pipe';

/**
 * Months count from zero, so this is 10 June 2026, 15:00 local time.
 */
const now = new Date(2026, 5, 10, 15, 0, 0);
/**
 * An hour is 3,600,000 ms, so hoursFromNow(-1) is 14:00 and hoursFromNow(2) is 17:00 on the same
 * day.
 */
const hoursFromNow = (hours: number) => new Date(now.getTime() + hours * 3_600_000);
/**
 * Set at 11:00 rather than at a multiple of 24 hours. daysFromNow(3) lies 68 hours ahead, about
 * 2.83 days, which rounds to "in 3 days"; daysFromNow(1) is only 20 hours ahead, yet a payment
 * then reads "tomorrow" because the calendar day decides.
 */
const daysFromNow = (days: number) => new Date(2026, 5, 10 + days, 11, 0, 0);

function render(lead: Lead) {
  const fixture = TestBed.createComponent(LeadTaskInfoComponent);
  // The lead has to be set before the first detectChanges, since the template getters read its
  // stage and task straight away.
  fixture.componentRef.setInput('lead', lead);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // Taken once, after the first rendering. querySelectorAll returns a static list, so later
  // redraws do not change it.
  const paragraphs = element.querySelectorAll('p');
  return {
    fixture,
    // Queries again on each call, so it follows redraws; null means that no paragraph is rendered
    // at all, which differs from an empty one.
    text: () => element.querySelector('p')?.textContent?.trim() ?? null,
    paragraphs,
    isRed: () => element.querySelector('p')?.classList.contains('due') ?? false,
  };
}

/**
 * The default stage is neither won nor rejected, so the summary is rendered unless a test chooses
 * otherwise.
 */
function withTask(task: Task | null, stage = 'new'): Lead {
  return buildLead({ stage, currentTask: task });
}

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideIonic()] });
  vi.useFakeTimers();
  // The component compares with Date.now() and dayjs takes its own current time; freezing the
  // system clock gives both the same moment.
  vi.setSystemTime(now);
});
// Restored after each test so that a frozen clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('LeadTaskInfoComponent', () => {
  it.each(['won', 'rejected'])(
    'shows nothing for a lead in stage %s, with or without a task',
    (stage) => {
      // The task is an hour overdue on purpose: even then a closed stage wins, because the
      // template leaves out the whole block.
      expect(
        render(withTask({ type: 'call', scheduledFor: hoursFromNow(-1) }, stage)).paragraphs,
      ).toHaveLength(0);
      expect(render(withTask(null, stage)).paragraphs).toHaveLength(0);
    },
  );

  it('shows "No task scheduled" in red for a live lead without a task', () => {
    const view = render(withTask(null, 'decision'));

    expect(view.paragraphs).toHaveLength(1);
    expect(view.text()).toBe('No task scheduled');
    expect(view.isRed()).toBe(true);
  });

  it.each<{ name: string; task: Task; text: string; red: boolean }>([
    {
      name: 'a call due in two hours',
      task: { type: 'call', scheduledFor: hoursFromNow(2) },
      text: 'Call in 2 hours',
      red: false,
    },
    {
      name: 'a call due an hour ago',
      task: { type: 'call', scheduledFor: hoursFromNow(-1) },
      text: 'Call an hour ago',
      red: true,
    },
    {
      name: 'a check-up due right now',
      task: { type: 'checkup', scheduledFor: now },
      text: 'Vehicle check up a few seconds ago',
      red: true,
    },
    {
      name: 'a meeting in three days',
      task: { type: 'meeting', scheduledFor: daysFromNow(3) },
      text: 'Meeting in 3 days',
      red: false,
    },
    {
      name: 'a payment due later today',
      task: { type: 'payment', scheduledFor: hoursFromNow(2) },
      text: 'Payment today',
      red: false,
    },
    {
      name: 'a payment due tomorrow',
      task: { type: 'payment', scheduledFor: daysFromNow(1) },
      text: 'Payment tomorrow',
      red: false,
    },
    {
      name: 'a payment due in seven days',
      task: { type: 'payment', scheduledFor: daysFromNow(7) },
      text: 'Payment in 7 days',
      red: false,
    },
    {
      name: 'a payment overdue since this morning',
      task: { type: 'payment', scheduledFor: hoursFromNow(-5) },
      text: 'Payment today',
      red: true,
    },
  ])('shows $name as "$text" (red: $red)', ({ task, text, red }) => {
    // Payments are worded by calendar day and other types by distance in time, so two hours ahead
    // reads "today" for a payment but "in 2 hours" for a call. A payment from 10:00 this morning
    // still reads "today". A zero distance is worded as past, hence "a few seconds ago" for the
    // check-up due right now.
    const view = render(withTask(task));

    expect(view.text()).toBe(text);
    expect(view.isRed()).toBe(red);
  });

  it('does not highlight a task without a date', () => {
    const view = render(withTask({ type: 'call' }));

    // Without a date the pipe returns an empty text, so the line is the label followed by a blank,
    // which the reader trims away.
    expect(view.text()?.startsWith('Call')).toBe(true);
    expect(view.isRed()).toBe(false);
  });

  it('turns red once the task falls due, at the next redraw', () => {
    const view = render(withTask({ type: 'call', scheduledFor: hoursFromNow(1) }));
    expect(view.isRed()).toBe(false);

    vi.setSystemTime(hoursFromNow(1));
    view.fixture.detectChanges();

    expect(view.isRed()).toBe(true);
  });

  it('works the phrase out once however often the list redraws within a second, and again as the clock moves', () => {
    const view = render(withTask({ type: 'call', scheduledFor: hoursFromNow(2) }));
    const phrases = vi.spyOn(view.fixture.debugElement.injector.get(TimeFromNowPipe), 'transform');

    for (let redraw = 0; redraw < 3; redraw++) view.fixture.detectChanges();
    expect(phrases).not.toHaveBeenCalled();
    expect(view.text()).toBe('Call in 2 hours');

    vi.setSystemTime(hoursFromNow(1));
    view.fixture.detectChanges();
    expect(view.text()).toBe('Call in an hour');
    expect(phrases).toHaveBeenCalledTimes(1);
  });

  it('follows changes made to the shared lead in place', () => {
    const lead = withTask(null);
    const view = render(lead);

    // The lead object is changed, not replaced, and the input is not set again. The getters read
    // the object at every redraw, so the new task shows up; once the stage becomes won the
    // paragraph is removed and the reader gives null.
    lead.currentTask = { type: 'call', scheduledFor: hoursFromNow(2) };
    view.fixture.detectChanges();
    expect(view.text()).toBe('Call in 2 hours');

    lead.stage = 'won';
    view.fixture.detectChanges();
    expect(view.text()).toBeNull();
  });
});
