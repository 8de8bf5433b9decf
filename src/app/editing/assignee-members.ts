import { Member } from '@tolveno/backend-client';
import { Observable, Subscription } from 'rxjs';

/**
 * The members an assignee choice offers, loaded page by page. A failed loading keeps what was
 * delivered so far and says so (`isFailed`) until a later loading has delivered every page; each
 * loading starts again from the first page and adds only members not offered yet, so the records
 * already offered (and the one the form holds) stay the very same.
 */
export class AssigneeMembers {
  members: Member[];
  isFailed = false;
  private loading?: Subscription;

  constructor(
    private readonly loadAll: () => Observable<Member[]>,
    offered: Member[] = [],
    /** Told when a loading has ended, either way: the page's controls may be enabled again. */
    private readonly onSettled: () => void = () => undefined,
  ) {
    this.members = [...offered];
  }

  get isLoading(): boolean {
    return !!this.loading;
  }

  load(): void {
    if (this.loading) return;
    const request = new Subscription();
    this.loading = request;
    const settle = (isFailed: boolean) => {
      if (this.loading !== request) return;
      this.loading = undefined;
      this.isFailed = isFailed;
      this.onSettled();
    };
    request.add(
      this.loadAll().subscribe({
        next: (batch) => this.add(batch),
        complete: () => settle(false),
        error: () => settle(true),
      }),
    );
  }

  /** Drops a loading that still runs: batches that arrive later are not offered. */
  stop(): void {
    const request = this.loading;
    this.loading = undefined;
    request?.unsubscribe();
  }

  private add(batch: Member[]): void {
    const offered = new Set(this.members.map((member) => member.userId));
    this.members = [...this.members, ...batch.filter((member) => !offered.has(member.userId))];
  }
}
