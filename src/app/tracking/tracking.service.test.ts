/*
 * Pins down how the event bus delivers: after the current work, in tracking order, without replay,
 * and independently of listeners that have left. Each test subscribes, tracks events and awaits
 * flushAsyncWork before looking, since nothing reaches a listener synchronously.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { buildLead } from '../../testing/lead-builders';
import { AmplitudeEventFactory } from './amplitude-event-factory.service';
import { TrackingEvent } from './tracking-event';
import { TrackingService } from './tracking.service';

const lead = buildLead();

function setUp() {
  return {
    tracking: TestBed.inject(TrackingService),
    events: TestBed.inject(AmplitudeEventFactory),
  };
}

describe('TrackingService', () => {
  it('delivers the events of one step after the step, in the order they were tracked', async () => {
    const { tracking, events } = setUp();
    const received: string[] = [];
    tracking.listen().subscribe((event) => received.push(event.data.name));

    tracking.track(events.onCallClient(lead));
    tracking.track(events.onOutboundClientCallReport(lead, true));
    tracking.track(events.onScheduleCallReport(lead, true));
    // Copied now because the received array keeps growing; looking at it only after the flush
    // would show all three names and prove nothing about the timing.
    const duringTheStep = [...received];
    await flushAsyncWork();

    expect(duringTheStep).toEqual([]);
    expect(received).toEqual(['call_client', 'log_call_from_agent', 'call_scheduled']);
  });

  it('keeps the order when a listener tracks while handling an event', async () => {
    const { tracking, events } = setUp();
    const received: string[] = [];
    tracking.listen().subscribe((event) => {
      received.push(event.data.name);
      // view_won is already queued when view_today is handled, so the event tracked here goes
      // behind it and arrives last.
      if (event.data.name === 'view_today') tracking.track(events.onViewNewList());
    });

    tracking.track(events.onViewTodayList());
    tracking.track(events.onViewWonList());
    await flushAsyncWork();

    expect(received).toEqual(['view_today', 'view_won', 'view_new']);
  });

  it('gives a listener only the events tracked after it started listening', async () => {
    const { tracking, events } = setUp();
    // Nobody is subscribed yet, and a plain Subject stores nothing for later subscribers, so this
    // event is gone by the time the listener starts.
    tracking.track(events.onViewTodayList());
    await flushAsyncWork();
    const received: TrackingEvent[] = [];
    tracking.listen().subscribe((event) => received.push(event));

    tracking.track(events.onViewWonList());
    await flushAsyncWork();

    expect(received.map((event) => event.data.name)).toEqual(['view_won']);
  });

  it('keeps delivering to a new listener after an earlier one stopped', async () => {
    const { tracking, events } = setUp();
    let completed = false;
    const first = tracking.listen().subscribe({ complete: () => (completed = true) });
    // Unsubscribing ends this one subscription without completing the shared subject, so the
    // complete callback stays silent.
    first.unsubscribe();
    const received: string[] = [];
    tracking.listen().subscribe((event) => received.push(event.data.name));

    tracking.track(events.onLeadCreateButtonTap());
    await flushAsyncWork();

    expect(completed).toBe(false);
    expect(received).toEqual(['add_new_lead_button']);
  });
});
