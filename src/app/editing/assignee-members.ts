import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Member } from '@tolveno/backend-client';
import { Observable } from 'rxjs';

/**
 * The members an assignee choice offers, loaded page by page. A failed loading keeps what was
 * delivered so far and says so (`isFailed`) until a later loading has delivered every page; each
 * loading starts again from the first page and adds only members not offered yet, so the records
 * already offered (and the one the form holds) stay the very same. A loading that still runs when
 * the page goes is dropped: batches that arrive later are not offered.
 *
 * Create it while the page is constructed.
 */
export class AssigneeMembers {
  /** What is offered; a page puts the record its form holds first, before loading. */
  members: Member[] = [];
  isFailed = false;
  private readonly destroyRef = inject(DestroyRef);
  /** The loading that runs; a signal, so that a page's field locks follow it. */
  private readonly loading = signal(false);

  constructor(private readonly loadAll: () => Observable<Member[]>) {}

  get isLoading(): boolean {
    return this.loading();
  }

  load(): void {
    if (this.loading()) return;
    this.loading.set(true);
    const settle = (isFailed: boolean) => {
      this.loading.set(false);
      this.isFailed = isFailed;
    };
    this.loadAll()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (batch) => this.add(batch),
        complete: () => settle(false),
        error: () => settle(true),
      });
  }

  private add(batch: Member[]): void {
    const offered = new Set(this.members.map((member) => member.userId));
    this.members = [...this.members, ...batch.filter((member) => !offered.has(member.userId))];
  }
}
