/*
 * Checks that `tellingLeadWrites` reports a write after it succeeds, and stays silent for failed
 * writes and for reads. `setUp` wraps a fake lead service and records each notification, and the
 * `writes` table runs the same two tests over the listed operations.
 */
import { Lead, LeadService } from '@tolveno/backend-client';
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { FakeLeadService, LeadOperation } from '../../testing/fake-lead-service';
import { LeadChanges } from './lead-changes.service';
import { tellingLeadWrites } from './lead-writes';

function setUp() {
  const fake = new FakeLeadService();
  const changes = new LeadChanges();
  const told: LeadOperation[] = [];
  const service = tellingLeadWrites(fake as unknown as LeadService, changes);
  // `notify` carries no value, so the name of the fake's latest call is recorded: `told` then
  // shows which write caused the notification and how often.
  changes.changes().subscribe(() => told.push(fake.calls.at(-1)?.operation as LeadOperation));
  return { fake, service, told };
}

const lead = new Lead({ id: 'lead-1' });
const when = new Date('2026-06-10T12:00:00+02:00');

/**
 * Each row takes the service as an argument, because every test wraps a new one in `setUp`.
 */
const writes: [LeadOperation, (s: LeadService) => ReturnType<LeadService[LeadOperation]>][] = [
  ['create', (s) => s.create(lead)],
  ['update', (s) => s.update(lead)],
  ['assign', (s) => s.assign('lead-1', 'auth0|a')],
  ['unassign', (s) => s.unassign('lead-1')],
  ['delete', (s) => s.delete('lead-1')],
  ['reject', (s) => s.reject('lead-1', 'notinterested')],
  ['scheduleCall', (s) => s.scheduleCall('lead-1', when)],
  ['scheduleCheckup', (s) => s.scheduleCheckup('lead-1', when)],
  ['schedulePayment', (s) => s.schedulePayment('lead-1', when)],
  ['reportOutboundCall', (s) => s.reportOutboundCall('lead-1', 'reached')],
  ['reportInboundCall', (s) => s.reportInboundCall('lead-1', 'reached')],
  ['reportCheckup', (s) => s.reportCheckup('lead-1', 'passed')],
  ['reportOffer', (s) => s.reportOffer('lead-1', '1000', 'you')],
  ['reportPayment', (s) => s.reportPayment('lead-1')],
];

describe('tellingLeadWrites', () => {
  it.each(writes)('%s tells of the change once the service has answered', async (name, write) => {
    const { fake, service, told } = setUp();
    const answer = fake.holdNext(name);
    // `lastValueFrom` subscribes at once, so the write is under way but unanswered when `told` is
    // first checked.
    const done = lastValueFrom(write(service) as ReturnType<LeadService['delete']>, {
      defaultValue: undefined,
    });
    expect(told).toEqual([]);
    // The notification hangs on an emitted value, not on completion, so even a write without a
    // result has to emit `undefined`.
    answer.next(undefined);
    answer.complete();
    await done;
    expect(told).toEqual([name]);
  });

  it.each(writes)('%s that fails tells nothing', async (name, write) => {
    const { fake, service, told } = setUp();
    fake.failNext(name);
    await expect(
      firstValueFrom(write(service) as ReturnType<LeadService['delete']>),
    ).rejects.toThrow();
    expect(told).toEqual([]);
  });

  // `getMany` and `getOne` are not in `WRITES`, so they keep their original methods.
  it('reading leads tells nothing', async () => {
    const { service, told } = setUp();
    await firstValueFrom(service.getOne('lead-1'));
    await firstValueFrom(service.getMany({ organization_id: 'org-1' }));
    expect(told).toEqual([]);
  });
});
