import { inject, Injectable } from '@angular/core';
import { Lead, Member } from '@tolveno/backend-client';
import { concat, defer, last, map, Observable, tap } from 'rxjs';
import { LeadHydrationService } from '../lead/lead-hydration.service';
import { AccountService } from '../shell/account/account.service';
import { LeadUpdateAssignmentService } from './lead-update-assignment.service';
import { LeadUpdatePropertiesService } from './lead-update-properties.service';

/** What the lead editing form holds. */
export interface LeadFormValues {
  vehicle: string;
  source: string;
  stage: string;
  assignee: Member | null;
}

export type LeadUpdateStep = 'properties' | 'assignment';

/**
 * The order of the two save requests. A member who gives away their own lead must change its
 * details first, while they still may; anybody else must take the lead before changing it.
 */
export function leadUpdateSteps(
  isLeadUpdated: boolean,
  isAssignedMemberUpdated: boolean,
  isCurrentUserAssignedToLead: boolean,
): LeadUpdateStep[] {
  if (isLeadUpdated && isAssignedMemberUpdated)
    return isCurrentUserAssignedToLead
      ? ['properties', 'assignment']
      : ['assignment', 'properties'];
  if (isAssignedMemberUpdated) return ['assignment'];
  if (isLeadUpdated) return ['properties'];
  return [];
}

/** Saves an edited lead and its assignee, one request after the other. */
@Injectable({ providedIn: 'root' })
export class LeadSaveService {
  private readonly properties = inject(LeadUpdatePropertiesService);
  private readonly assignment = inject(LeadUpdateAssignmentService);
  private readonly hydration = inject(LeadHydrationService);
  private readonly account = inject(AccountService);

  isLeadUpdated(lead: Lead, form: LeadFormValues): boolean {
    return (
      form.vehicle !== lead.vehicle || form.source !== lead.source || form.stage !== lead.stage
    );
  }

  isAssignedMemberUpdated(lead: Lead, form: LeadFormValues): boolean {
    const before = lead.assignedMember;
    const after = form.assignee;
    if (!before && !after) return false;
    if (!before || !after) return true;
    return before.userId !== after.userId;
  }

  isCurrentUserAssignedToLead(lead: Lead): boolean {
    const userId = this.account.member?.userId;
    return !!userId && lead.assignedMember?.userId === userId;
  }

  /**
   * Runs the steps the form needs. Each step that succeeds copies into `lead` what it stored, and
   * nothing else: when a later step fails, the screens show what the service now holds, and the
   * next save sends only what still differs. Yields once when every step has succeeded.
   */
  save(lead: Lead, form: LeadFormValues): Observable<void> {
    const steps = leadUpdateSteps(
      this.isLeadUpdated(lead, form),
      this.isAssignedMemberUpdated(lead, form),
      this.isCurrentUserAssignedToLead(lead),
    );
    const copy = new Lead();
    this.hydration.hydrate(lead, copy);
    copy.vehicle = form.vehicle;
    copy.source = form.source;
    copy.stage = form.stage;
    const run: Record<LeadUpdateStep, () => Observable<void>> = {
      properties: () =>
        this.properties.update(copy).pipe(tap(() => this.hydration.hydrateProperties(copy, lead))),
      assignment: () =>
        this.assignment
          .update(copy, form.assignee)
          .pipe(tap(() => (lead.assignedMember = copy.assignedMember))),
    };
    return concat(...steps.map((step) => defer(run[step]))).pipe(
      last(null, undefined),
      map(() => this.hydration.hydrate(copy, lead)),
    );
  }
}
