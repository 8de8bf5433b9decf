/*
 * Runs the tracker against a fake analytics client that records what it is told, with the tracking
 * service and event factory taken from the injector. The tests follow a member through sign-in, a
 * change of organization and sign-out, and check who each event is credited to and which identity
 * the client holds afterwards. Those that read delivered events wait for pending asynchronous work
 * first. The last test swaps the bus for a plain subject, to make the stream itself fail.
 */
import { TestBed } from '@angular/core/testing';
import { Lead } from '@tolveno/backend-client';
import { Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { FakeAnalyticsClient } from '../../testing/fake-analytics-client';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { buildMember, buildOrganization } from '../../testing/member-builders';
import { ANALYTICS_CLIENT } from '../platform/analytics-client';
import { APP_SETTINGS } from '../platform/app-settings.token';
import { AmplitudeEventFactory } from './amplitude-event-factory.service';
import { AmplitudeTracker } from './amplitude-tracker.service';
import { TrackingEvent } from './tracking-event';
import { TrackingService } from './tracking.service';

/**
 * The user id has a default, so tests about changing organization keep the same user and tests
 * about changing user pass their own.
 */
const memberOf = (orgId: string, userId = 'auth0|owner-1') =>
  buildMember({ userId, organization: buildOrganization({}, { id: orgId }) });

/**
 * The providers have to be configured before the first `inject`, because the tracker reads its
 * settings and initializes the client in its constructor.
 */
function setUp() {
  const client = new FakeAnalyticsClient();
  TestBed.configureTestingModule({
    providers: [
      { provide: ANALYTICS_CLIENT, useValue: client },
      {
        provide: APP_SETTINGS,
        useValue: {
          ...environment,
          analytics: { apiKey: 'a'.repeat(32), serverUrl: 'http://sink/2/httpapi' },
        },
      },
    ],
  });
  // Injecting the tracker here already runs `init` on the fake client, before a test calls
  // `startTracking`.
  return {
    client,
    tracker: TestBed.inject(AmplitudeTracker),
    tracking: TestBed.inject(TrackingService),
    events: TestBed.inject(AmplitudeEventFactory),
  };
}

describe('AmplitudeTracker', () => {
  it('initializes the analytics client once, with the key and endpoint of the settings', () => {
    const { client, tracker, tracking } = setUp();
    tracker.startTracking(tracking, memberOf('org-1'));
    // The list has exactly one entry: `init` belongs to the tracker's constructor, and starting to
    // track must not add a second.
    expect(client.inits).toEqual([{ apiKey: 'a'.repeat(32), serverUrl: 'http://sink/2/httpapi' }]);
  });

  it('after switching organization twice sends one tapped action once, for the third organization', async () => {
    const { client, tracker, tracking, events } = setUp();
    // Each start has to replace the subscription of the one before. If the first two stayed alive,
    // the single tap below would be logged three times.
    tracker.startTracking(tracking, memberOf('org-1'));
    tracker.startTracking(tracking, memberOf('org-2'));
    tracker.startTracking(tracking, memberOf('org-3'));

    tracking.track(events.onCallClient(new Lead({ id: 'lead-9' })));
    await flushAsyncWork();

    // The whole list is compared, so a duplicate fails as well as a wrong organization. The user
    // id is expected twice: as passed with the event and as set on the client.
    expect(client.events).toEqual([
      {
        name: 'call_client',
        properties: { leadId: 'lead-9' },
        groups: { groupType: ['lead_manipulation'] },
        userId: 'auth0|owner-1',
        clientUserId: 'auth0|owner-1',
        userProperties: { organizationId: 'org-3' },
      },
    ]);
  });

  it('attaches each event to the member who was signed in when it was delivered', async () => {
    const { client, tracker, tracking, events } = setUp();
    tracker.startTracking(tracking, memberOf('org-1', 'auth0|first'));
    tracking.track(events.onViewTodayList());
    // Lets the first event arrive before the member changes. The tracker adds the user id on
    // delivery, so an event still waiting would be credited to the second member.
    await flushAsyncWork();
    tracker.startTracking(tracking, memberOf('org-2', 'auth0|second'));
    tracking.track(events.onViewWonList());
    await flushAsyncWork();

    expect(
      client.events.map((e) => [e.name, e.userId, e.userProperties['organizationId']]),
    ).toEqual([
      ['view_today', 'auth0|first', 'org-1'],
      ['view_won', 'auth0|second', 'org-2'],
    ]);
  });

  it('after stopping, the next member starts on a new device id and session', () => {
    const { client, tracker, tracking } = setUp();
    tracker.startTracking(tracking, memberOf('org-1', 'auth0|first'));
    const first = { deviceId: client.deviceId, sessionId: client.sessionId };
    // Stopping is the step that resets the identity. The organization stays 'org-1', so the new
    // ids cannot come from a change of organization.
    tracker.stopTracking();
    tracker.startTracking(tracking, memberOf('org-1', 'auth0|second'));
    expect(client.deviceId).not.toBe(first.deviceId);
    expect(client.sessionId).not.toBe(first.sessionId);
  });

  it('keeps the device and session when only the organization changes', () => {
    const { client, tracker, tracking } = setUp();
    tracker.startTracking(tracking, memberOf('org-1'));
    const first = { deviceId: client.deviceId, sessionId: client.sessionId };
    tracker.startTracking(tracking, memberOf('org-2'));
    // No stop happens in between, so both ids must be the ones noted before the second start.
    expect({ deviceId: client.deviceId, sessionId: client.sessionId }).toEqual(first);
  });

  it('after stopping clears the user id and properties and sends nothing more', async () => {
    const { client, tracker, tracking, events } = setUp();
    tracker.startTracking(tracking, memberOf('org-1'));
    expect(tracker.isTracking()).toBe(true);

    tracker.stopTracking();
    // The event still goes onto the bus; it must not reach the client, because the tracker no
    // longer listens.
    tracking.track(events.onViewTodayList());
    await flushAsyncWork();

    expect(tracker.isTracking()).toBe(false);
    expect(client.userId).toBeUndefined();
    expect(client.userProperties).toEqual({});
    expect(client.events).toEqual([]);
  });

  it('writes a failure of the event stream to the console and stops listening', () => {
    const { tracker } = setUp();
    const bus = new Subject<TrackingEvent>();
    const failure = new Error('bus broke');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // The tracker uses nothing but `listen` of the tracking service, so an object with that one
    // method is enough, and the cast covers the rest.
    tracker.startTracking({ listen: () => bus } as unknown as TrackingService, memberOf('org-1'));
    // A plain subject passes the error on at once, so no waiting is needed before the checks.
    bus.error(failure);

    expect(console.error).toHaveBeenCalledWith(failure);
    // An error ends an RxJS subscription, so tracking counts as stopped although `stopTracking`
    // was not called.
    expect(tracker.isTracking()).toBe(false);
  });
});
