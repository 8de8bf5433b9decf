import type { Database } from '../db/database.ts';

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

/** Rows a page reads at a time, so that a page never holds much more than its bounds in memory. */
const PAGE_CHUNK = 50;

/** One kept list: an append-only table trimmed to its newest rows. */
class Kept {
  constructor(
    private readonly db: Database,
    private readonly table: 'analytics_events' | 'error_reports',
    private readonly max: number,
  ) {}

  /** After a row was added: only the newest `max` stay. */
  async trim(): Promise<void> {
    const table = this.table;
    // The `max`-th newest id, read over the primary key; everything older goes.
    const boundary = await this.db.q
      .selectFrom(table)
      .select('id')
      .orderBy('id', 'desc')
      .offset(this.max)
      .limit(1)
      .executeTakeFirst();
    if (boundary !== undefined) {
      await this.db.q.deleteFrom(table).where('id', '<=', boundary.id).execute();
    }
  }

  /** Rows from `start` on, until `limit` rows or `maxBytes` of text (always at least one row). */
  async page(start: number, limit: number, maxBytes: number): Promise<SinkPage> {
    const items: string[] = [];
    let bytes = 0;
    let from = start;
    for (;;) {
      const rows = await this.chunk(from);
      for (const row of rows) {
        if (items.length === limit || (items.length > 0 && bytes + row.text.length > maxBytes)) {
          return { items, next: row.id };
        }
        items.push(row.text);
        bytes += row.text.length;
      }
      if (rows.length < PAGE_CHUNK) return { items, next: undefined };
      from = rows[rows.length - 1].id + 1;
    }
  }

  private chunk(from: number): Promise<{ id: number; text: string }[]> {
    if (this.table === 'analytics_events') {
      return this.db.q
        .selectFrom('analytics_events')
        .select(['id', 'event as text'])
        .where('id', '>=', from)
        .orderBy('id')
        .limit(PAGE_CHUNK)
        .execute();
    }
    return this.db.q
      .selectFrom('error_reports')
      .select(['id', 'item as text'])
      .where('id', '>=', from)
      .orderBy('id')
      .limit(PAGE_CHUNK)
      .execute();
  }

  async clear(): Promise<void> {
    await this.db.q.deleteFrom(this.table).execute();
  }
}

/** What the analytics and error-report sinks received, kept in arrival order and bounded. */
export class SinksRepository {
  private readonly events: Kept;
  private readonly reports: Kept;

  constructor(
    private readonly db: Database,
    bounds: SinkBounds,
  ) {
    this.events = new Kept(db, 'analytics_events', bounds.maxAnalyticsEvents);
    this.reports = new Kept(db, 'error_reports', bounds.maxErrorReports);
  }

  async addAnalyticsEvent(receivedAt: number, event: unknown): Promise<void> {
    await this.db.q
      .insertInto('analytics_events')
      .values({ received_at: receivedAt, event: JSON.stringify(event) })
      .execute();
  }

  /** Drops the oldest events past the bound; once after a batch of them. */
  trimAnalyticsEvents(): Promise<void> {
    return this.events.trim();
  }

  analyticsEvents(start: number, limit: number, maxBytes: number): Promise<SinkPage> {
    return this.events.page(start, limit, maxBytes);
  }

  clearAnalyticsEvents(): Promise<void> {
    return this.events.clear();
  }

  async addErrorReport(receivedAt: number, projectId: string, item: unknown): Promise<void> {
    await this.db.q
      .insertInto('error_reports')
      .values({ received_at: receivedAt, project_id: projectId, item: JSON.stringify(item) })
      .execute();
  }

  trimErrorReports(): Promise<void> {
    return this.reports.trim();
  }

  errorReports(start: number, limit: number, maxBytes: number): Promise<SinkPage> {
    return this.reports.page(start, limit, maxBytes);
  }

  clearErrorReports(): Promise<void> {
    return this.reports.clear();
  }
}
