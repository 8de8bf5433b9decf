import type { Db } from '../db/database.ts';

/** One page of what a sink kept: JSON texts exactly as stored, in arrival order. */
export interface SinkPage {
  items: string[];
  /** Where the next page starts, when there is more. */
  next: number | undefined;
}

/** How many items a sink keeps; the oldest are dropped first. */
export interface SinkBounds {
  maxAnalyticsEvents: number;
  maxErrorReports: number;
}

/** One kept list: an append-only table trimmed to its newest rows. */
class Kept {
  private readonly insert;
  private readonly trim;
  private readonly from;
  private readonly clearAll;

  constructor(
    db: Db,
    table: 'analytics_events' | 'error_reports',
    column: 'event' | 'item',
    private readonly max: number,
  ) {
    this.insert = db.prepare<unknown[]>(
      table === 'analytics_events'
        ? 'INSERT INTO analytics_events (received_at, event) VALUES (?, ?)'
        : 'INSERT INTO error_reports (received_at, project_id, item) VALUES (?, ?, ?)',
    );
    // Rows are only ever appended, and removed oldest first or all at once, so their ids run
    // without gaps and the newest `max` are the ids above the last one minus `max`.
    this.trim = db.prepare<[number]>(
      `DELETE FROM ${table} WHERE id <= (SELECT max(id) FROM ${table}) - ?`,
    );
    this.from = db.prepare<[number], { id: number; text: string }>(
      `SELECT id, ${column} AS text FROM ${table} WHERE id >= ? ORDER BY id`,
    );
    this.clearAll = db.prepare(`DELETE FROM ${table}`);
  }

  add(...values: unknown[]): void {
    this.insert.run(...values);
    this.trim.run(this.max);
  }

  /** Rows from `start` on, until `limit` rows or `maxBytes` of text (always at least one row). */
  page(start: number, limit: number, maxBytes: number): SinkPage {
    const items: string[] = [];
    let bytes = 0;
    // Rows are read one at a time, so a page never holds more than its bounds in memory.
    for (const row of this.from.iterate(start) as IterableIterator<{ id: number; text: string }>) {
      if (items.length === limit || (items.length > 0 && bytes + row.text.length > maxBytes)) {
        return { items, next: row.id };
      }
      items.push(row.text);
      bytes += row.text.length;
    }
    return { items, next: undefined };
  }

  clear(): void {
    this.clearAll.run();
  }
}

/** What the analytics and error-report sinks received, kept in arrival order and bounded. */
export class SinksRepository {
  private readonly events: Kept;
  private readonly reports: Kept;

  constructor(db: Db, bounds: SinkBounds) {
    this.events = new Kept(db, 'analytics_events', 'event', bounds.maxAnalyticsEvents);
    this.reports = new Kept(db, 'error_reports', 'item', bounds.maxErrorReports);
  }

  addAnalyticsEvent(receivedAt: number, event: unknown): void {
    this.events.add(receivedAt, JSON.stringify(event));
  }

  analyticsEvents(start: number, limit: number, maxBytes: number): SinkPage {
    return this.events.page(start, limit, maxBytes);
  }

  clearAnalyticsEvents(): void {
    this.events.clear();
  }

  addErrorReport(receivedAt: number, projectId: string, item: unknown): void {
    this.reports.add(receivedAt, projectId, JSON.stringify(item));
  }

  errorReports(start: number, limit: number, maxBytes: number): SinkPage {
    return this.reports.page(start, limit, maxBytes);
  }

  clearErrorReports(): void {
    this.reports.clear();
  }
}
