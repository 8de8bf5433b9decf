import { Injectable, inject } from '@angular/core';
import { Member, Organization } from '@tolveno/backend-client';
import { AccountStorageService } from './account-storage.service';

/** The member the app works as, with the chosen organization and its settings. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly storage = inject(AccountStorageService);
  private currentMember: Member | undefined = this.storage.member;
  private currentOrganizations: Organization[] = this.storage.organizations;

  get member(): Member | undefined {
    return this.currentMember;
  }

  set member(member: Member | null | undefined) {
    this.currentMember = member ?? undefined;
    this.storage.member = member;
  }

  get organizations(): Organization[] {
    return this.currentOrganizations;
  }

  set organizations(organizations: Organization[] | null | undefined) {
    this.currentOrganizations = organizations ?? [];
    this.storage.organizations = organizations;
  }

  /** Forgets the member and the organizations, on the device too. */
  reset(): void {
    this.organizations = [];
    this.member = undefined;
  }
}
