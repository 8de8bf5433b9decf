import { Injectable } from '@angular/core';
import { Member } from '@tolveno/backend-client';
import { Observable, Subject } from 'rxjs';
import { MemberRoleService } from '../shell/account/member-role.service';

/** The own-leads filter: whose leads the lists show. Lives for the run only. */
@Injectable({ providedIn: 'root' })
export class LeadAssignmentFilterService {
  // Without dependencies of its own; built here so that this service can be built with `new`.
  private readonly roles = new MemberRoleService();
  private value?: string;
  private readonly changes = new Subject<void>();

  get assignedUserId(): string | undefined {
    return this.value;
  }

  set assignedUserId(userId: string | undefined) {
    // Listeners rebuild request parameters on every signal, so writing the same value stays quiet.
    if (userId === this.value) return;
    this.value = userId;
    this.changes.next();
  }

  /** The filter a member starts with: agents see their own leads, everyone else all leads. */
  ownLeadsFilterFor(member: Member): string | undefined {
    return this.roles.isAgent(member) ? member.userId : undefined;
  }

  /** One signal per change; listeners read the new value from `assignedUserId`. */
  onUpdate(): Observable<void> {
    return this.changes.asObservable();
  }
}
