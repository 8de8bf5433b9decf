/**
 * The filter of the Unassigned list. It deliberately has no place for stages, an assignee or a
 * range, so the own-leads filter can never narrow it down.
 */
export class UnassignedLeadsFilter {
  constructor(readonly organizationId: string) {}

  readonly isLeadAssigned = false as const;
}
