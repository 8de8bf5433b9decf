import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The own-leads filter: whose leads the lists show. Lives for the run only. */
@Injectable({ providedIn: 'root' })
export class LeadAssignmentFilterService {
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

  /** One signal per change; listeners read the new value from `assignedUserId`. */
  onUpdate(): Observable<void> {
    return this.changes.asObservable();
  }
}
