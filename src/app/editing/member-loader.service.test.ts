/*
 * Checks how the member loader pages through an organization's members, 20 at a time, emitting one
 * batch per page. The tests queue replies on a fake member service to hold, fail or cancel a page,
 * and count the calls to see whether another was requested. The last test also covers the copy
 * kept on the device, which stands in only when the first page finds no network.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Member } from '@tolveno/backend-client';
import { lastValueFrom, of, toArray } from 'rxjs';
import { setUpLeadScreen } from '../../testing/lead-screen-setup';
import { buildMember } from '../../testing/member-builders';
import { DeviceStoreService } from '../device-store/device-store.service';
import { AccountService } from '../shell/account/account.service';
import { MemberLoaderService } from './member-loader.service';

const staff = (count: number): Member[] =>
  Array.from({ length: count }, (_, i) =>
    buildMember({ userId: `u-${i + 1}`, name: `M ${i + 1}` }),
  );

describe('MemberLoaderService', () => {
  // The total decides when to stop: 40 members end after page 2 without a request for an empty
  // page 3. With 0 members page 1 is still requested and yields one empty batch.
  it.each([
    [45, [1, 2, 3], [20, 20, 5]],
    [40, [1, 2], [20, 20]],
    [3, [1], [3]],
    [0, [1], [0]],
  ])('loads %i members in pages %j', async (count, pages, batchSizes) => {
    const fakes = setUpLeadScreen();
    fakes.members.members = staff(count);
    const batches = await lastValueFrom(
      TestBed.inject(MemberLoaderService).loadAll().pipe(toArray()),
    );
    expect(batches.map((b) => b.length)).toEqual(batchSizes);
    expect(fakes.members.log).toEqual(
      pages.map((page) => ['getMany', 'org-1', undefined, undefined, page, 20]),
    );
  });

  it('asks for the next page only once the previous one has arrived, and not after cancelling', () => {
    const fakes = setUpLeadScreen();
    const first = fakes.members.holdNext('getMany');
    const second = fakes.members.holdNext('getMany');
    const batches: number[] = [];
    const loading = TestBed.inject(MemberLoaderService)
      .loadAll()
      .subscribe((batch) => batches.push(batch.length));
    expect(fakes.members.calls).toHaveLength(1);

    // The total of 60 calls for more pages, so this answer triggers the second request.
    first.next({ members: staff(20), total: 60 });
    first.complete();
    expect(fakes.members.calls).toHaveLength(2);
    loading.unsubscribe();
    // An answer that arrives after unsubscribing is dropped: no batch is added and page 3 is not
    // requested.
    second.next({ members: staff(20), total: 60 });
    expect(batches).toEqual([20]);
    expect(fakes.members.calls).toHaveLength(2);
  });

  it('stops at a failed page with its error', () => {
    const fakes = setUpLeadScreen();
    // A total of 50 would need three pages, so two calls show that nothing is requested after the
    // failure.
    fakes.members.replyNext('getMany', of({ members: staff(20), total: 50 }));
    fakes.members.failNext('getMany', new Error('503'));
    const batches: number[] = [];
    let error: unknown;
    TestBed.inject(MemberLoaderService)
      .loadAll()
      .subscribe({ next: (b) => batches.push(b.length), error: (e: unknown) => (error = e) });
    expect((error as Error).message).toBe('503');
    expect(batches).toEqual([20]);
    expect(fakes.members.calls).toHaveLength(2);
  });

  it('offers the members as last loaded in full when there is no network, and nothing half', async () => {
    const fakes = setUpLeadScreen();
    const loader = TestBed.inject(MemberLoaderService);
    fakes.members.members = staff(25);
    await lastValueFrom(loader.loadAll().pipe(toArray()));
    const device = TestBed.inject(DeviceStoreService);
    const member = TestBed.inject(AccountService).member;
    // The copy is looked up by user and organization together.
    const shelf = device.membersShelf({
      userId: member?.userId ?? '',
      organizationId: member?.organization?.id ?? '',
    });
    // Polls until all 25 members are stored, since the offline load below depends on that copy.
    await vi.waitFor(async () => expect((await shelf.read())?.value).toHaveLength(25));

    // Angular's HttpClient reports status 0 when no response arrived, as without a network.
    fakes.members.failNext('getMany', new HttpErrorResponse({ status: 0 }));
    const offline = await lastValueFrom(loader.loadAll().pipe(toArray()));
    // The batches are flattened because only the members and their order matter here, not how the
    // copy is split.
    expect(offline.flat().map((m) => m.userId)).toEqual(staff(25).map((m) => m.userId));

    // A page lost after the first arrived is a failure: the first page was offered already.
    fakes.members.replyNext('getMany', of({ members: staff(20), total: 25 }));
    // Falling back now would offer the first 20 members twice, so the error is passed on although
    // a full copy exists.
    fakes.members.failNext('getMany', new HttpErrorResponse({ status: 0 }));
    await expect(lastValueFrom(loader.loadAll().pipe(toArray()))).rejects.toBeInstanceOf(
      HttpErrorResponse,
    );
    // A server error is shown as it is, never the copy.
    fakes.members.failNext('getMany', new HttpErrorResponse({ status: 500 }));
    // Status 500 means the server was reached, so even a failure on the first page does not bring
    // up the copy.
    await expect(lastValueFrom(loader.loadAll())).rejects.toMatchObject({ status: 500 });
  });
});
