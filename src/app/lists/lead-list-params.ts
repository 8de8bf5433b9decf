import { LeadListFilter } from './lead-list-filter';
import { UnassignedLeadsFilter } from './unassigned-leads-filter';

/** The fixed description of the request behind one lead list. */
export interface LeadListParams {
  filters: LeadListFilter | UnassignedLeadsFilter;
  /** Sort keys, first key first, handed to the lead service as they are. */
  sortings: string[];
}
