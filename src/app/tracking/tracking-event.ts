import { AmplitudeEventData } from './amplitude-event';
import { TrackerType } from './tracker-type';

/** What travels on the tracking bus: the tracker it is meant for and the event's plain data. */
export class TrackingEvent {
  constructor(
    readonly data: AmplitudeEventData,
    readonly type: TrackerType = TrackerType.Amplitude,
  ) {}
}
