import { LeadService } from '@tolveno/backend-client';
import { Observable, tap } from 'rxjs';
import { LeadChanges } from './lead-changes.service';

type LeadRead = 'getMany' | 'getOne';
type LeadWrite = Exclude<keyof LeadService, LeadRead>;

/**
 * Every operation of the lead service that changes a lead. A record rather than a list, so that
 * an operation added to the service does not compile until it is sorted in here.
 */
const WRITES: Record<LeadWrite, true> = {
  create: true,
  update: true,
  assign: true,
  unassign: true,
  delete: true,
  reject: true,
  scheduleCall: true,
  scheduleCheckup: true,
  schedulePayment: true,
  reportOutboundCall: true,
  reportInboundCall: true,
  reportCheckup: true,
  reportOffer: true,
  reportPayment: true,
};

/**
 * Makes each write of `service` tell `changes` once the service has answered it, wherever in the
 * app the write was made (a workflow's report, the lead form, the creation chain); a write that
 * fails tells nothing.
 */
export function tellingLeadWrites(service: LeadService, changes: LeadChanges): LeadService {
  const writable = service as unknown as Record<
    LeadWrite,
    (...args: unknown[]) => Observable<unknown>
  >;
  for (const name of Object.keys(WRITES) as LeadWrite[]) {
    const write = writable[name].bind(service);
    writable[name] = (...args) => write(...args).pipe(tap(() => changes.notify()));
  }
  return service;
}
