import { inject, Injectable } from '@angular/core';
import { Member, MemberPage, MemberService } from '@tolveno/backend-client';
import { EMPTY, expand, map, Observable } from 'rxjs';
import { AccountService } from '../shell/account/account.service';

const PAGE_SIZE = 20;

/** Every member of the current organization, delivered page by page. */
@Injectable({ providedIn: 'root' })
export class MemberLoaderService {
  private readonly members = inject(MemberService);
  private readonly account = inject(AccountService);

  /**
   * One batch per page of 20. The next page is asked for only after the previous one arrived, and
   * only while somebody is still listening; a failed page ends the loading with its error.
   */
  loadAll(): Observable<Member[]> {
    const organizationId = this.account.member?.organization?.id ?? '';
    const page = (number: number): Observable<{ number: number; answer: MemberPage }> =>
      this.members
        .getMany(organizationId, undefined, undefined, number, PAGE_SIZE)
        .pipe(map((answer) => ({ number, answer })));
    return page(1).pipe(
      expand(
        ({ number, answer }) => (answer.total > PAGE_SIZE * number ? page(number + 1) : EMPTY),
        1,
      ),
      map(({ answer }) => answer.members),
    );
  }
}
