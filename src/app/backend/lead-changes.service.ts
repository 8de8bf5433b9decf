import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Tells whoever keeps something derived from the member's leads (the task reminders) that the
 * leads the service holds may differ from what the app last knew: a write to a lead succeeded
 * (a report, a new task, an edit, an assignment), or a lead list was loaded afresh and may show a
 * colleague's changes.
 */
@Injectable({ providedIn: 'root' })
export class LeadChanges {
  private readonly stream = new Subject<void>();

  notify(): void {
    this.stream.next();
  }

  changes(): Observable<void> {
    return this.stream.asObservable();
  }
}
