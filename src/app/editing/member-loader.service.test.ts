import { TestBed } from '@angular/core/testing';
import { Member } from '@tolveno/backend-client';
import { lastValueFrom, of, toArray } from 'rxjs';
import { setUpLeadScreen } from '../../testing/lead-screen-setup';
import { buildMember } from '../../testing/member-builders';
import { MemberLoaderService } from './member-loader.service';

const staff = (count: number): Member[] =>
  Array.from({ length: count }, (_, i) =>
    buildMember({ userId: `u-${i + 1}`, name: `M ${i + 1}` }),
  );

describe('MemberLoaderService', () => {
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

    first.next({ members: staff(20), total: 60 });
    first.complete();
    expect(fakes.members.calls).toHaveLength(2);
    loading.unsubscribe();
    second.next({ members: staff(20), total: 60 });
    expect(batches).toEqual([20]);
    expect(fakes.members.calls).toHaveLength(2);
  });

  it('stops at a failed page with its error', () => {
    const fakes = setUpLeadScreen();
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
});
