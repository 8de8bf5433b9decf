import { Lead, LeadListResponse, LeadService } from '@tolveno/backend-client';
import { defer, Observable, of, Subject, throwError } from 'rxjs';

/** The public operations of the library's lead service. */
export type LeadOperation = keyof LeadService;

export interface LeadServiceCall {
  operation: LeadOperation;
  args: unknown[];
}

type Reply = () => Observable<unknown>;

/**
 * Stands in for `LeadService`. Every operation is cold like the real one and is recorded when it
 * is started (subscribed), not when the method is called, because that is when the request goes
 * out. Unless a reply is queued, an operation answers at once as the service would on success: a
 * `Lead` with the id it was given, or an empty value for `delete` and `reportOffer`.
 */
export class FakeLeadService implements Pick<LeadService, LeadOperation> {
  readonly calls: LeadServiceCall[] = [];
  private readonly queued = new Map<LeadOperation, Reply[]>();

  /** The calls as `[operation, ...args]`, handy for one `toEqual`. */
  get log(): unknown[][] {
    return this.calls.map((c) => [c.operation, ...c.args]);
  }

  /** The next start of `operation` answers with `reply` (e.g. `NEVER`, or a lead without value). */
  replyNext(operation: LeadOperation, reply: Observable<unknown>): void {
    this.queue(operation, () => reply);
  }

  /** The next start of `operation` fails with `error`. */
  failNext(operation: LeadOperation, error: unknown = new Error('Request failed')): void {
    this.queue(operation, () => throwError(() => error));
  }

  /** The next start of `operation` waits; the test answers it through the returned subject. */
  holdNext(operation: LeadOperation): Subject<unknown> {
    const answer = new Subject<unknown>();
    this.queue(operation, () => answer);
    return answer;
  }

  getMany(...args: Parameters<LeadService['getMany']>): Observable<LeadListResponse> {
    const empty: LeadListResponse = {
      leads: [],
      total: 0,
      unassignedTotal: 0,
      stageCount: { new: 0, checkup: 0, decision: 0, payment: 0, won: 0, rejected: 0 },
    };
    return this.answer('getMany', args, () => of(empty));
  }
  getOne(id: string): Observable<Lead> {
    return this.answer('getOne', [id], () => of(new Lead({ id })));
  }
  create(lead: Lead): Observable<Lead> {
    return this.answer('create', [lead], () =>
      of(new Lead({ ...lead, id: lead.id || 'created-lead' })),
    );
  }
  update(lead: Lead): Observable<Lead> {
    return this.answer('update', [lead], () => of(new Lead({ ...lead })));
  }
  assign(id: string, userId: string): Observable<Lead> {
    return this.leadReply('assign', id, [userId]);
  }
  unassign(id: string): Observable<Lead> {
    return this.leadReply('unassign', id, []);
  }
  delete(id: string): Observable<void> {
    return this.answer('delete', [id], () => of(undefined));
  }
  reject(id: string, outcome: string): Observable<Lead> {
    return this.leadReply('reject', id, [outcome]);
  }
  scheduleCall(id: string, date: Date): Observable<Lead> {
    return this.leadReply('scheduleCall', id, [date]);
  }
  scheduleCheckup(id: string, date: Date): Observable<Lead> {
    return this.leadReply('scheduleCheckup', id, [date]);
  }
  schedulePayment(id: string, date: Date): Observable<Lead> {
    return this.leadReply('schedulePayment', id, [date]);
  }
  reportOutboundCall(id: string, outcome: string): Observable<Lead> {
    return this.leadReply('reportOutboundCall', id, [outcome]);
  }
  reportInboundCall(id: string, outcome: string): Observable<Lead> {
    return this.leadReply('reportInboundCall', id, [outcome]);
  }
  reportCheckup(id: string, outcome: string): Observable<Lead> {
    return this.leadReply('reportCheckup', id, [outcome]);
  }
  reportOffer(id: string, value: string, source: 'client' | 'you'): Observable<void> {
    return this.answer('reportOffer', [id, value, source], () => of(undefined));
  }
  reportPayment(id: string): Observable<Lead> {
    return this.leadReply('reportPayment', id, []);
  }

  private leadReply(operation: LeadOperation, id: string, rest: unknown[]): Observable<Lead> {
    return this.answer(operation, [id, ...rest], () => of(new Lead({ id })));
  }

  private answer<T>(
    operation: LeadOperation,
    args: unknown[],
    success: () => Observable<T>,
  ): Observable<T> {
    return defer(() => {
      this.calls.push({ operation, args });
      const reply = this.queued.get(operation)?.shift();
      return (reply ? reply() : success()) as Observable<T>;
    });
  }

  private queue(operation: LeadOperation, reply: Reply): void {
    const replies = this.queued.get(operation) ?? [];
    replies.push(reply);
    this.queued.set(operation, replies);
  }
}
