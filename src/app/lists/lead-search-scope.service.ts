import { Injectable, inject } from '@angular/core';
import { LeadSearchOptions } from '@tolveno/backend-client';
import { AccountService } from '../shell/account/account.service';
import { LeadListPermission, PermissionService } from '../shell/account/permission.service';

/**
 * Which leads a search of the current member covers: the whole organization for members who may
 * view all leads, otherwise only the leads assigned to them. The service enforces the same.
 */
@Injectable({ providedIn: 'root' })
export class LeadSearchScopeService {
  private readonly account = inject(AccountService);
  private readonly permissions = inject(PermissionService);

  get isAllLeadsSearchable(): boolean {
    return this.permissions
      .getLeadListPermissions(this.account.member)
      .includes(LeadListPermission.VIEW_ALL_LEADS);
  }

  options(page: number, perPage: number): LeadSearchOptions {
    const member = this.account.member;
    return {
      organizationId: member?.organization?.id,
      assigneeId: this.isAllLeadsSearchable ? undefined : member?.userId,
      page,
      perPage,
    };
  }
}
