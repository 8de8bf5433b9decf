/*
 * Connects the tracking bus to the analytics client for one member at a time. Starting sets the
 * member's identity on the client and then subscribes; each event that arrives is unpacked and
 * logged with the user id held at that moment. Stopping clears the identity and ends the
 * subscription. Starting again without stopping is allowed and keeps the client's device and
 * session.
 */
import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { Member } from '@tolveno/backend-client';
import { ANALYTICS_CLIENT } from '../platform/analytics-client';
import { APP_SETTINGS } from '../platform/app-settings.token';
import { AmplitudeEvent } from './amplitude-event';
import { TrackingEvent } from './tracking-event';
import { TrackingService } from './tracking.service';

/**
 * Forwards the usage events of the in-app bus to the analytics service, tagged with the member
 * who is signed in. It listens only from member load to sign-out.
 */
@Injectable({ providedIn: 'root' })
export class AmplitudeTracker {
  private readonly client = inject(ANALYTICS_CLIENT);
  private subscription: Subscription | null = null;
  private userId: string | undefined;

  constructor() {
    const { apiKey, serverUrl } = inject(APP_SETTINGS).analytics;
    this.client.init(apiKey, serverUrl);
  }

  /**
   * Keeps the client and the local `userId` in step. Without an organization the properties are
   * cleared, so one set for an earlier member does not linger.
   */
  set member(member: Member | null) {
    if (member) {
      this.userId = member.userId;
      this.client.setUserId(member.userId);
      if (member.organization) {
        this.client.setUserProperties({ organizationId: member.organization.id }, member.userId);
      } else {
        this.client.clearUserProperties();
      }
    } else {
      this.userId = undefined;
      this.client.setUserId(undefined);
      this.client.clearUserProperties();
    }
  }

  startTracking(trackingService: TrackingService, member: Member): void {
    // Without this, a second start would leave the old subscription running and log each event
    // twice.
    this.subscription?.unsubscribe();
    this.member = member;
    this.subscription = trackingService.listen().subscribe({
      next: (event) => this.track(event),
      error: (error: unknown) => console.error(error),
    });
  }

  stopTracking(): void {
    this.member = null;
    this.client.resetIdentity();
    if (this.isTracking()) this.subscription?.unsubscribe();
    this.subscription = null;
  }

  isTracking(): boolean {
    // A stream that failed or completed closes its subscription by itself, so a non-null field is
    // not enough.
    return !!this.subscription && !this.subscription.closed;
  }

  track(event: TrackingEvent): void {
    const amplitudeEvent = AmplitudeEvent.fromData(event.data);
    this.client.logEvent(
      amplitudeEvent.name,
      amplitudeEvent.properties ?? undefined,
      { groupType: amplitudeEvent.groups },
      this.userId,
    );
  }
}
