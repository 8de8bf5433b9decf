import { inject, Injectable } from '@angular/core';
import { Lead, LeadService, Member } from '@tolveno/backend-client';
import { defer, map, Observable } from 'rxjs';

/** Gives a lead to a member, or takes it from its assignee when there is none. */
@Injectable({ providedIn: 'root' })
export class LeadUpdateAssignmentService {
  private readonly service = inject(LeadService);

  update(lead: Lead, member: Member | null | undefined): Observable<void> {
    return defer(() =>
      member ? this.service.assign(lead.id, member.userId) : this.service.unassign(lead.id),
    ).pipe(
      map(() => {
        lead.assignedMember = member ?? null;
      }),
    );
  }
}
