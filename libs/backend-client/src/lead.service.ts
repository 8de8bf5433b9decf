import { map, Observable } from 'rxjs';
import { embedded, HalApi, path, Paging } from './hal-api';
import { HttpRequester } from './http-requester';
import { formatLocalDateTime } from './local-date-time';
import { toLead } from './mapping';
import { Lead, LeadListResponse } from './records';
import {
  CallDirection,
  CallOutcomeKey,
  CheckupOutcomeKey,
  OfferSource,
  RejectionOutcomeKey,
  SchedulableTaskType,
  WireAssignLead,
  WireCreateLead,
  WireLead,
  WireLeadList,
  WireLeadListQuery,
  WireReject,
  WireReportCall,
  WireReportCheckup,
  WireReportOffer,
  WireScheduleTask,
  WireUpdateLead,
} from './wire';

/**
 * Outcome keys travel as the strings the questionnaires hold; the service checks them against
 * its allow-list and answers 400 for anything else.
 */
type Outcome<K extends string> = K | string;

export class LeadService {
  private readonly api: HalApi;
  private readonly paging: Paging;

  constructor(http: HttpRequester, baseUrl: string, sortings: readonly string[], limit: number) {
    this.api = new HalApi(http, baseUrl);
    this.paging = new Paging(sortings, limit);
  }

  getMany(
    query: WireLeadListQuery,
    sort?: readonly string[] | null,
    page?: number | null,
    limit?: number | null,
  ): Observable<LeadListResponse> {
    return this.api
      .get<WireLeadList>(path`/leads`, { ...query, ...this.paging.query(sort, page, limit) })
      .pipe(
        map((wire) => ({
          leads: embedded(wire, 'leads', toLead),
          total: wire.total,
          unassignedTotal: wire.unassignedTotal,
          stageCount: { ...wire.stageCount },
        })),
      );
  }

  getOne(id: string): Observable<Lead> {
    return this.api.get<WireLead>(path`/leads/${id}`).pipe(map(toLead));
  }

  /** The lead's organization is the client's unless the lead names one itself. */
  create(lead: Lead): Observable<Lead> {
    // A client that was never saved has no id: the service refuses the lead with a 400 naming clientId.
    const body: Partial<WireCreateLead> = {
      vehicle: lead.vehicle,
      source: lead.source as WireCreateLead['source'],
      stage: lead.stage as WireCreateLead['stage'],
      clientId: lead.client?.id,
      organizationId: lead.organization?.id || lead.client?.organization?.id,
    };
    return this.api.post<WireLead>(path`/leads`, body).pipe(map(toLead));
  }

  update(lead: Lead): Observable<Lead> {
    const body = {
      vehicle: lead.vehicle,
      source: lead.source,
      stage: lead.stage,
    } as WireUpdateLead;
    return this.api.put<WireLead>(path`/leads/${lead.id}`, body).pipe(map(toLead));
  }

  /**
   * Yields the lead as it is now, or `undefined` when the caller may no longer read it (an agent
   * who sees only their own leads and gave this one to someone else): the service then answers
   * 204 without a body.
   */
  assign(id: string, userId: string): Observable<Lead | undefined> {
    const body: WireAssignLead = { userId };
    return this.api
      .put<WireLead | null>(path`/leads/${id}/assignee`, body)
      .pipe(map((wire) => (wire ? toLead(wire) : undefined)));
  }

  unassign(id: string): Observable<Lead> {
    return this.api.delete<WireLead>(path`/leads/${id}/assignee`).pipe(map(toLead));
  }

  delete(id: string): Observable<void> {
    return this.api.delete<unknown>(path`/leads/${id}`).pipe(map(() => undefined));
  }

  reject(id: string, outcome: Outcome<RejectionOutcomeKey>): Observable<Lead> {
    return this.post(id, 'rejection', { outcome } as WireReject);
  }

  scheduleCall(id: string, date: Date): Observable<Lead> {
    return this.schedule(id, 'call', date);
  }

  scheduleCheckup(id: string, date: Date): Observable<Lead> {
    return this.schedule(id, 'checkup', date);
  }

  schedulePayment(id: string, date: Date): Observable<Lead> {
    return this.schedule(id, 'payment', date);
  }

  reportOutboundCall(id: string, outcome: Outcome<CallOutcomeKey>): Observable<Lead> {
    return this.reportCall(id, 'outbound', outcome);
  }

  reportInboundCall(id: string, outcome: Outcome<CallOutcomeKey>): Observable<Lead> {
    return this.reportCall(id, 'inbound', outcome);
  }

  reportCheckup(id: string, outcome: Outcome<CheckupOutcomeKey>): Observable<Lead> {
    return this.post(id, 'checkups', { outcome } as WireReportCheckup);
  }

  reportOffer(id: string, value: string, source: OfferSource): Observable<void> {
    const body: WireReportOffer = { value, source };
    return this.api.post<unknown>(path`/leads/${id}/offers`, body).pipe(map(() => undefined));
  }

  reportPayment(id: string): Observable<Lead> {
    return this.post(id, 'payments', {});
  }

  private schedule(id: string, type: SchedulableTaskType, date: Date): Observable<Lead> {
    // JSON.stringify would write the Date in UTC; the service expects local time with its offset.
    const body: WireScheduleTask = { type, scheduledFor: formatLocalDateTime(date) };
    return this.post(id, 'tasks', body);
  }

  private reportCall(id: string, direction: CallDirection, outcome: string): Observable<Lead> {
    return this.post(id, 'calls', { direction, outcome } as WireReportCall);
  }

  private post(id: string, report: string, body: object): Observable<Lead> {
    return this.api.post<WireLead>(path`/leads/${id}/${report}`, body).pipe(map(toLead));
  }
}

export class LeadFactory {
  create(
    http: HttpRequester,
    baseUrl: string,
    sortings: readonly string[],
    limit: number,
  ): LeadService {
    return new LeadService(http, baseUrl, sortings, limit);
  }
}
