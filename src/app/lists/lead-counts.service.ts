import { Injectable } from '@angular/core';
import { LeadListResponse } from '@tolveno/backend-client';
import { Observable, Subject } from 'rxjs';
import { LeadCounts, leadCountsFrom } from './lead-counts';

/**
 * Passes lead counts on to whoever shows them. The app shares one instance; the Unassigned list
 * builds a private one (`new LeadCountsService()`), which is why this holds no collaborators.
 * There is no replay: a new listener sees only counts that arrive after it subscribed.
 */
@Injectable({ providedIn: 'root' })
export class LeadCountsService {
  private last?: LeadCounts;
  private readonly stream = new Subject<LeadCounts>();

  /** The counts received last, unset until the first arrive. */
  get counts(): LeadCounts | undefined {
    return this.last ? { ...this.last } : undefined;
  }

  set counts(counts: LeadCounts) {
    this.emit({ ...counts });
  }

  updateWith(response: LeadListResponse): void {
    this.emit(leadCountsFrom(response));
  }

  updates(): Observable<LeadCounts> {
    return this.stream.asObservable();
  }

  private emit(counts: LeadCounts): void {
    this.last = counts;
    this.stream.next({ ...counts });
  }
}
