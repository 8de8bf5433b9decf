import { MonoTypeOperatorFunction, tap } from 'rxjs';
import type { TrackingService } from '../tracking/tracking.service';
import type { TrackingEvent } from '../tracking/tracking-event';

/**
 * Adds a report's usage event to the report operation: the event with success "no" when the
 * operation fails and "yes" when it completes. Values and failures pass through unchanged.
 */
export function trackReport<T>(
  tracking: TrackingService,
  eventFor: (successful: boolean) => TrackingEvent,
): MonoTypeOperatorFunction<T> {
  return tap<T>({
    error: () => tracking.track(eventFor(false)),
    complete: () => tracking.track(eventFor(true)),
  });
}
