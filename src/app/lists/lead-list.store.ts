import { Lead } from '@tolveno/backend-client';
import { Observable, Subject } from 'rxjs';

/** The leads of one list loaded so far, all pages in order. Outlives the pages that show it. */
export class LeadListStore {
  private items: Lead[] = [];
  private storedTotal = 0;
  private readonly changes = new Subject<LeadListStore>();

  get leads(): Lead[] {
    return this.items;
  }

  /** Replaces the whole list. A new array each time, so lists handed out earlier stay as they were. */
  set leads(leads: Lead[]) {
    this.items = [...leads];
    this.changes.next(this);
  }

  /** Never less than the number of leads held, whatever the service reported. */
  get total(): number {
    return Math.max(this.storedTotal, this.items.length);
  }

  set total(total: number) {
    this.storedTotal = total;
    this.changes.next(this);
  }

  /** Appends a page as it came, duplicates included. */
  add(leads: Lead[]): void {
    this.items = [...this.items, ...leads];
    this.changes.next(this);
  }

  updates(): Observable<LeadListStore> {
    return this.changes.asObservable();
  }
}
