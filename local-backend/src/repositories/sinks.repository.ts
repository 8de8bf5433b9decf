import type { Db } from '../db/database.ts';

/** What the analytics and error-report sinks received, kept in arrival order. */
export class SinksRepository {
  private readonly insertEvent;
  private readonly allEvents;
  private readonly clearEvents;
  private readonly insertReport;
  private readonly allReports;
  private readonly clearReports;

  constructor(db: Db) {
    this.insertEvent = db.prepare<[number, string]>(
      'INSERT INTO analytics_events (received_at, event) VALUES (?, ?)',
    );
    this.allEvents = db
      .prepare<[], string>('SELECT event FROM analytics_events ORDER BY id')
      .pluck();
    this.clearEvents = db.prepare('DELETE FROM analytics_events');
    this.insertReport = db.prepare<[number, string, string]>(
      'INSERT INTO error_reports (received_at, project_id, item) VALUES (?, ?, ?)',
    );
    this.allReports = db.prepare<[], string>('SELECT item FROM error_reports ORDER BY id').pluck();
    this.clearReports = db.prepare('DELETE FROM error_reports');
  }

  addAnalyticsEvent(receivedAt: number, event: unknown): void {
    this.insertEvent.run(receivedAt, JSON.stringify(event));
  }

  analyticsEvents(): unknown[] {
    return this.allEvents.all().map((text) => JSON.parse(text) as unknown);
  }

  clearAnalyticsEvents(): void {
    this.clearEvents.run();
  }

  addErrorReport(receivedAt: number, projectId: string, item: unknown): void {
    this.insertReport.run(receivedAt, projectId, JSON.stringify(item));
  }

  errorReports(): unknown[] {
    return this.allReports.all().map((text) => JSON.parse(text) as unknown);
  }

  clearErrorReports(): void {
    this.clearReports.run();
  }
}
