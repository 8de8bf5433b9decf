import { Injectable, inject } from '@angular/core';
import { Member } from '@tolveno/backend-client';
import { AccountService } from './account.service';

/** How a member is named on screen: the current member is "You". */
@Injectable({ providedIn: 'root' })
export class MemberLabelService {
  private readonly account = inject(AccountService);

  getLabel(member: Member): string {
    const currentUserId = this.account.member?.userId;
    return currentUserId && member.userId === currentUserId ? 'You' : member.name;
  }
}
