import { LeadListFilter } from './lead-list-filter';
import { ScheduledRange } from './scheduled-range';
import { UnassignedLeadsFilter } from './unassigned-leads-filter';

/** The fixed description of the request behind one lead list. */
export interface LeadListParams {
  filters: LeadListFilter | UnassignedLeadsFilter;
  /** Sort keys, first key first, handed to the lead service as they are. */
  sortings: string[];
  /**
   * For a list bound to the current day (Today): its scheduled range as of `now`. The loader works
   * it out again for every first page, so a list left open past midnight asks for the new day.
   */
  scheduledRangeAt?: (now: Date) => ScheduledRange;
}
