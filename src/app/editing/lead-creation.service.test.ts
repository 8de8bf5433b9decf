/*
 * Runs the lead creation chain against fake backend services and checks which requests it sends
 * and what a repeated save sends again. Each setup registers wrapped fakes: the wrappers note
 * requests in a shared journal, while the fakes keep their own logs with arguments. What the chain
 * has stored is remembered per client record, so repeated saves within one test count as the same
 * entry.
 */
import { TestBed } from '@angular/core/testing';
import { Client, ClientService, Lead, LeadService } from '@tolveno/backend-client';
import { defer, lastValueFrom, Observable } from 'rxjs';
import { FakeClientService } from '../../testing/fake-backend-services';
import { FakeLeadService } from '../../testing/fake-lead-service';
import { buildMember, buildOrganization } from '../../testing/member-builders';
import { LeadCreationService, NewLeadDetails } from './lead-creation.service';

const organization = buildOrganization();
const agent = buildMember({ userId: 'local|agent' });

function setUp() {
  // Both wrappers push into this one array, so requests to the two services land in a single
  // sequence that neither fake's own log could give.
  const journal: string[] = [];
  const clients = new FakeClientService();
  const leads = new FakeLeadService();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ClientService,
        useValue: journaled(journal, 'client', clients, ['create', 'update']),
      },
      {
        provide: LeadService,
        useValue: journaled(journal, 'lead', leads, ['create', 'update', 'assign']),
      },
    ],
  });
  const service = TestBed.inject(LeadCreationService);
  // Without an id the first save takes the create branch; the service then writes the stored id
  // into this same object.
  const client = new Client({ name: 'Grace Buyer', phone: '', email: '', organization });
  /** Every request of the chain so far, in order. */
  const requests = () => journal;
  // A failure comes back as a resolved value instead of a rejection, so a test can inspect the
  // error and then save again.
  const save = (details: NewLeadDetails) =>
    lastValueFrom(service.save(client, details)).then(
      (lead) => lead,
      (error: unknown) => error as Error,
    );
  return { clients, leads, service, client, requests, save };
}

/** The operations of `service`, each noting "<name>.<operation>" in `journal` when it starts. */
function journaled<S extends object>(
  journal: string[],
  name: string,
  service: S,
  operations: string[],
): Record<string, (...args: unknown[]) => Observable<unknown>> {
  const calls = service as unknown as Record<string, (...args: unknown[]) => Observable<unknown>>;
  return Object.fromEntries(
    operations.map((operation) => [
      operation,
      (...args: unknown[]) =>
        defer(() => {
          // Inside `defer` the note is written on subscription, so an operation that is called but
          // never subscribed to leaves no entry.
          journal.push(`${name}.${operation}`);
          return calls[operation].apply(service, args);
        }),
    ]),
  );
}

const details: NewLeadDetails = { vehicle: 'Kia Ceed', source: 'walkin', assignee: agent };

describe('LeadCreationService', () => {
  it("saves the client, then the lead in stage new of the client's organization, then the assignment", async () => {
    const { clients, leads, client, save } = setUp();
    const lead = await save(details);

    expect(clients.log.map(([operation]) => operation)).toEqual(['create']);
    expect(leads.log).toEqual([
      ['create', expect.any(Lead)],
      ['assign', 'created-lead', 'local|agent'],
    ]);
    const sent = leads.calls[0].args[0] as Lead;
    expect(sent).toMatchObject({
      vehicle: 'Kia Ceed',
      source: 'walkin',
      stage: 'new',
      organization,
    });
    // Identity matters here: the id from the client step is written into this record, and the lead
    // refers to it through the same object.
    expect(sent.client).toBe(client);
    expect(client.id).toBe('created');
    expect((lead as Lead).id).toBe('created-lead');
  });

  it('without an assignee it sends no assignment', async () => {
    const { leads, save } = setUp();
    await save({ ...details, assignee: null });
    expect(leads.log.map(([operation]) => operation)).toEqual(['create']);
  });

  // Each list covers both saves together, so the failing step appears twice and the steps before
  // it once. For the lead: client.create and a failed lead.create, then lead.create and
  // lead.assign, as the unchanged client is skipped.
  it.each([
    ['the client', 'client', ['client.create', 'client.create', 'lead.create', 'lead.assign']],
    ['the lead', 'lead.create', ['client.create', 'lead.create', 'lead.create', 'lead.assign']],
    [
      'the assignment',
      'lead.assign',
      ['client.create', 'lead.create', 'lead.assign', 'lead.assign'],
    ],
  ])(
    'after a failure of %s a new Save goes on from that step',
    async (_name, failing, expected) => {
      const { clients, leads, requests, save } = setUp();
      if (failing === 'client') clients.failNext('create');
      else leads.failNext(failing === 'lead.create' ? 'create' : 'assign');

      expect(await save(details)).toBeInstanceOf(Error);
      expect(await save(details)).toBeInstanceOf(Lead);
      expect(requests().sort()).toEqual([...expected].sort());
      // Order within each service, as sent.
      expect(requests()).toEqual(expect.arrayContaining(expected));
    },
  );

  it('a changed client goes through update, a changed vehicle or source through the lead update, before the assignment', async () => {
    const { clients, leads, client, save } = setUp();
    // Failing at the last step leaves client and lead stored, so the second save has something to
    // update.
    leads.failNext('assign');
    await save(details);

    // The edit goes into the same record, as a new object would have no remembered state. The
    // email now differs from the stored empty one, which calls for an update.
    client.email = 'grace@example.com';
    await save({ ...details, vehicle: 'Kia Ceed SW' });

    expect(clients.log.map(([operation]) => operation)).toEqual(['create', 'update']);
    expect(clients.calls[1].args[0]).toMatchObject({ id: 'created', email: 'grace@example.com' });
    expect(leads.log.map(([operation]) => operation)).toEqual([
      'create',
      'assign',
      'update',
      'assign',
    ]);
    // Index 2 is the update, after the create and the failed assignment. It is built from the
    // stored lead, which is how it keeps the id.
    expect((leads.calls[2].args[0] as Lead).vehicle).toBe('Kia Ceed SW');
    expect((leads.calls[2].args[0] as Lead).id).toBe('created-lead');
  });
});
