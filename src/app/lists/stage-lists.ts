import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingEvent } from '../tracking/tracking-event';
import { LeadStage } from '../vocabulary/key-sets';

/**
 * A stage by its member of the stage key set. The list operations of `LeadListParamsFactory` and
 * `MenuItemFactory` carry the same names, so one name reaches the key, the request and the entry.
 */
export type StageName = keyof LeadStage;

/** What sets one stage's list apart from the other stages' lists. */
export interface StageList {
  readonly sortings: readonly string[];
  readonly viewEvent: (events: AmplitudeEventFactory) => TrackingEvent;
}

const OPEN_STAGE_SORTINGS = ['task_schedule', 'assignment', '-createdAt'];
// A closed lead has no task left to sort by: the most recently closed come first.
const CLOSED_STAGE_SORTINGS = ['-updatedAt'];

/** The six stage lists of the side menu, written in menu order. */
export const STAGE_LISTS: Readonly<Record<StageName, StageList>> = {
  new: { sortings: OPEN_STAGE_SORTINGS, viewEvent: (e) => e.onViewNewList() },
  checkup: { sortings: OPEN_STAGE_SORTINGS, viewEvent: (e) => e.onViewCheckupList() },
  decision: { sortings: OPEN_STAGE_SORTINGS, viewEvent: (e) => e.onViewDecisionList() },
  payment: { sortings: OPEN_STAGE_SORTINGS, viewEvent: (e) => e.onViewPaymentList() },
  won: { sortings: CLOSED_STAGE_SORTINGS, viewEvent: (e) => e.onViewWonList() },
  rejected: { sortings: CLOSED_STAGE_SORTINGS, viewEvent: (e) => e.onViewRejectedList() },
};

/** The stage entries of the side menu, top to bottom: the order of the table above. */
export const MENU_STAGES = Object.keys(STAGE_LISTS) as StageName[];
