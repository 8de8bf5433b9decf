/*
 * Translates a lead filter into the wire query of the lead list request, adding a key only where
 * the filter calls for one.
 */
import { Injectable } from '@angular/core';
import { formatLocalDateTime, WireLeadListQuery } from '@tolveno/backend-client';
import { LeadListFilter } from './lead-list-filter';
import { UnassignedLeadsFilter } from './unassigned-leads-filter';

/** The query parameters of the lead list request; only the keys that apply are present. */
export type LeadListQuery = WireLeadListQuery;

@Injectable({ providedIn: 'root' })
export class LeadListFilterSerializer {
  serialize(filter: LeadListFilter | UnassignedLeadsFilter): LeadListQuery {
    const query: LeadListQuery = { organization_id: filter.organizationId };
    // Returns before any optional field is looked at, so nothing can narrow the Unassigned list
    // further.
    if (filter instanceof UnassignedLeadsFilter) {
      query.is_assigned = 'no';
      return query;
    }
    if (filter.stages) query.stage = [...filter.stages];
    if (filter.assignedUserId) query.assigned_to = filter.assignedUserId;
    if (filter.scheduledRange) {
      query.scheduled_from = formatLocalDateTime(filter.scheduledRange.from);
      query.scheduled_to = formatLocalDateTime(filter.scheduledRange.to);
    }
    // Compared with `undefined` because `false` is a request of its own, written as 'no'; a plain
    // truth test would drop it.
    if (filter.isLeadAssigned !== undefined)
      query.is_assigned = filter.isLeadAssigned ? 'yes' : 'no';
    return query;
  }
}
