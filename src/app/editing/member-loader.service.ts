import { inject, Injectable } from '@angular/core';
import { Member, MemberPage, MemberService } from '@tolveno/backend-client';
import {
  catchError,
  defer,
  EMPTY,
  expand,
  from,
  map,
  mergeMap,
  Observable,
  of,
  tap,
  throwError,
} from 'rxjs';
import { DeviceStoreService, storeOwnerOf } from '../device-store/device-store.service';
import { isNoNetwork } from '../device-store/no-network';
import { AccountService } from '../shell/account/account.service';

const PAGE_SIZE = 20;

/** Every member of the current organization, delivered page by page. */
@Injectable({ providedIn: 'root' })
export class MemberLoaderService {
  private readonly members = inject(MemberService);
  private readonly account = inject(AccountService);
  private readonly device = inject(DeviceStoreService);

  /**
   * One batch per page of 20. The next page is asked for only after the previous one arrived, and
   * only while somebody is still listening; a failed page ends the loading with its error.
   */
  loadAll(): Observable<Member[]> {
    return defer(() => {
      const member = this.account.member;
      const owner = storeOwnerOf(member);
      const organizationId = owner.organizationId;
      const shelf = this.device.membersShelf(owner);
      const page = (number: number): Observable<{ number: number; answer: MemberPage }> =>
        this.members
          .getMany(organizationId, undefined, undefined, number, PAGE_SIZE)
          .pipe(map((answer) => ({ number, answer })));
      const loaded: Member[] = [];
      return page(1).pipe(
        expand(
          ({ number, answer }) => (answer.total > PAGE_SIZE * number ? page(number + 1) : EMPTY),
          1,
        ),
        map(({ answer }) => answer.members),
        tap({
          next: (batch) => loaded.push(...batch),
          // Kept only whole: a copy missing the later pages would hide members offline.
          complete: () => void shelf.save(loaded),
        }),
        // Without a network from the start, the members as last loaded, if the device has them.
        catchError((error: unknown) =>
          isNoNetwork(error) && loaded.length === 0
            ? from(shelf.read()).pipe(
                mergeMap((kept) => (kept ? of(kept.value) : throwError(() => error))),
              )
            : throwError(() => error),
        ),
      );
    });
  }
}
