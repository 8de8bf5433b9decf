/*
 * Turns the signed-in member and the current own-leads filter into a minimal request to the lead
 * service and reduces the answer to its counts.
 */
import { inject, Injectable } from '@angular/core';
import { LeadService } from '@tolveno/backend-client';
import { defer, map, Observable } from 'rxjs';
import { AccountService } from '../shell/account/account.service';
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';
import { LeadCounts, leadCountsFrom } from './lead-counts';
import { LeadListFilter } from './lead-list-filter';
import { LeadListFilterSerializer } from './lead-list-filter.serializer';
import { organizationIdOf } from './member-organization';

/** Fetches the organization's counts without a list. */
@Injectable({ providedIn: 'root' })
export class LeadCountsLoaderService {
  private readonly leadService = inject(LeadService);
  private readonly serializer = inject(LeadListFilterSerializer);
  private readonly account = inject(AccountService);
  private readonly assignmentFilter = inject(LeadAssignmentFilterService);

  loadTotalCounts(): Observable<LeadCounts> {
    // Deferred so that each subscription reads the member and the filter of its own moment. It
    // also delivers the throw below as an error of the observable; without `defer` it would leave
    // `loadTotalCounts` itself, past the subscriber's error handler.
    return defer(() => {
      const member = this.account.member;
      if (!member) throw new Error('Lead counts were asked for while no member is signed in.');
      const filter: LeadListFilter = {
        organizationId: organizationIdOf(member),
        assignedUserId: this.assignmentFilter.assignedUserId,
      };
      // One lead per page at most: only the counts that come with every answer are wanted.
      return this.leadService.getMany(this.serializer.serialize(filter), undefined, 1, 1);
    }).pipe(map(leadCountsFrom));
  }
}
