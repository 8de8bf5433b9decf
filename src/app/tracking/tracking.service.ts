import { Injectable } from '@angular/core';
import { Observable, Subject, asapScheduler, observeOn } from 'rxjs';
import { TrackingEvent } from './tracking-event';

/**
 * The in-app bus for usage events. Screens and workflow steps put events on it; the analytics
 * forwarder listens while a member is signed in.
 */
@Injectable({ providedIn: 'root' })
export class TrackingService {
  // Never completed: listeners come and go with sign-in and sign-out, the bus stays.
  private readonly events = new Subject<TrackingEvent>();

  track(event: TrackingEvent): void {
    this.events.next(event);
  }

  /**
   * Every event tracked from now on. Delivery waits until the current piece of work has finished,
   * so sending analytics never runs inside a tap handler or a flow step, and events keep the order
   * in which they were tracked.
   */
  listen(): Observable<TrackingEvent> {
    return this.events.pipe(observeOn(asapScheduler));
  }
}
