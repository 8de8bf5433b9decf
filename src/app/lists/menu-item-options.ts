import { TrackingEvent } from '../tracking/tracking-event';

/** Display options a side menu entry hands to its list page. */
export class MenuItemOptions {
  /** Whether the list page offers the settings button with the own-leads switch. */
  constructor(readonly isShowingFilterOptions = true) {}
}

/** Usage events a side menu entry hands to its list page. */
export class MenuItemEvents {
  /** Tracked each time the list page is loaded. */
  constructor(readonly viewAppearedEvent: TrackingEvent) {}
}
