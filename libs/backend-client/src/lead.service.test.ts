/*
 * Drives LeadService through Angular's HTTP testing backend and checks both directions: the
 * request an operation sends, and the record, undefined or error that comes back. A fresh
 * controller and service are built before each test. The tests share one rhythm: `record`
 * subscribes and collects values, completion and error, the controller hands over the pending
 * request, and `flush` answers it. The result fills in during the flush, so expectations about it
 * come afterwards without waiting. Operations that differ only in path and body run as table rows
 * through one shared test body.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { LeadFactory, LeadService } from './lead.service';
import { formatLocalDateTime } from './local-date-time';
import { Client, Lead, Organization } from './records';
import { BASE_URL, httpStatusOf, record, setUpHttp, wireLead, wirePage } from './test-fixtures';
import { WireLeadListQuery } from './wire';

describe('LeadService', () => {
  let controller: HttpTestingController;
  let service: LeadService;

  // Rebuilt for every test, so a request left pending in one test cannot be matched in the next.
  beforeEach(() => {
    const setup = setUpHttp();
    controller = setup.controller;
    // These defaults show up in the URLs of tests that pass no paging: sort=createdAt and
    // limit=20.
    service = new LeadFactory().create(setup.http, BASE_URL, ['createdAt'], 20);
  });

  // Fails a test that leaves a request unclaimed, so each request a test triggers has to be taken
  // with expectOne or match, even when its answer does not matter.
  afterEach(() => controller.verify());

  describe('getMany', () => {
    // Shared by the getMany tests. The total of 42 differs from the two leads on the page, so
    // counting the leads instead of reading the total would fail. The six stage counts all differ,
    // so swapped stages would fail too, and the second lead covers the null task and null member.
    const listAnswer = {
      ...wirePage(
        'leads',
        [wireLead('lead-1'), wireLead('lead-2', { currentTask: null, assignedMember: null })],
        42,
      ),
      unassignedTotal: 7,
      stageCount: { new: 1, checkup: 2, decision: 3, payment: 4, won: 5, rejected: 6 },
    };

    it('writes every filter, a list as repeated parameters, reserved characters and the offset encoded', () => {
      // The expected URL is compared as one string, so the parameters must come out in the order
      // of these keys, followed by sort, page and limit.
      const query: WireLeadListQuery = {
        organization_id: 'org/1',
        stage: ['new', 'checkup'],
        assigned_to: 'auth0|abc',
        scheduled_from: '1970-01-01T01:00:00+01:00',
        scheduled_to: '2026-12-23T23:59:59+01:00',
        is_assigned: 'yes',
      };
      // The stage list becomes two stage parameters, while the two sort keys are joined by a comma
      // into one. The plus of the offset has to be sent as %2B, because a bare plus in a query
      // string is commonly read as a space.
      record(service.getMany(query, ['task_schedule', '-createdAt'], 2, 5));

      const req = controller.expectOne(
        `${BASE_URL}/leads?organization_id=org%2F1&stage=new&stage=checkup&assigned_to=auth0%7Cabc` +
          '&scheduled_from=1970-01-01T01%3A00%3A00%2B01%3A00&scheduled_to=2026-12-23T23%3A59%3A59%2B01%3A00' +
          '&is_assigned=yes&sort=task_schedule%2C-createdAt&page=2&limit=5',
      );
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Accept')).toBe('application/hal+json');
      req.flush(listAnswer);
    });

    it('uses the default sort keys, page 1 and the page size of the factory when the caller gives none', () => {
      record(service.getMany({ organization_id: 'org-1' }));
      controller
        .expectOne(`${BASE_URL}/leads?organization_id=org-1&sort=createdAt&page=1&limit=20`)
        .flush(listAnswer);
    });

    it('asks for the counts alone with page size 1', () => {
      // An undefined sort falls back to the default key, while the explicit page 1 and limit 1 are
      // kept instead of the factory's 20.
      record(service.getMany({ organization_id: 'org-1', assigned_to: 'u1' }, undefined, 1, 1));
      controller
        .expectOne(
          `${BASE_URL}/leads?organization_id=org-1&assigned_to=u1&sort=createdAt&page=1&limit=1`,
        )
        .flush(listAnswer);
    });

    it('maps the page into leads with parsed dates, the totals and the stage counts', () => {
      const { result } = record(service.getMany({ organization_id: 'org-1' }));
      // The predicate accepts whatever URL was requested, since this test is about the answer;
      // expectOne still fails unless exactly one request is pending.
      controller.expectOne(() => true).flush(listAnswer);

      expect(result.completed).toBe(true);
      const [answer] = result.values;
      expect(answer.total).toBe(42);
      expect(answer.unassignedTotal).toBe(7);
      expect(answer.stageCount).toEqual({
        new: 1,
        checkup: 2,
        decision: 3,
        payment: 4,
        won: 5,
        rejected: 6,
      });
      expect(answer.leads.map((lead) => lead.id)).toEqual(['lead-1', 'lead-2']);

      const [first, second] = answer.leads;
      // Class checks stand beside the value checks because toEqual ignores an object's class and
      // would accept a plain object with the same fields.
      expect(first).toBeInstanceOf(Lead);
      expect(first.createdAt).toEqual(new Date('2026-01-02T08:00:00.000Z'));
      expect(first.updatedAt).toEqual(new Date('2026-01-03T09:30:00.000Z'));
      // scheduledFor has to be a Date for the same instant; the wire's string left unparsed would
      // not be equal.
      expect(first.currentTask).toEqual({
        type: 'checkup',
        status: 'active',
        scheduledFor: new Date('2026-12-23T14:30:00.000Z'),
      });
      expect(first.assignedMember).toEqual({
        userId: 'auth0|agent',
        name: 'Ann Agent',
        role: 'agent',
      });
      expect(first.client).toBeInstanceOf(Client);
      expect(first.client).toMatchObject({
        id: 'client-1',
        name: 'Carl Client',
        phone: '+43 660 123',
      });
      expect(first.client.organization).toEqual(
        new Organization({ id: 'org-1', name: 'Dealer One' }),
      );
      expect(first.organization).toEqual(new Organization({ id: 'org-1', name: 'Dealer One' }));
      // toLead passes no cards, so the empty list comes from the Lead record itself.
      expect(first.cards).toEqual([]);
      // toLead copies named fields instead of spreading the wire object, which keeps the links out
      // of the record.
      expect(first).not.toHaveProperty('_links');
      expect(second.currentTask).toBeNull();
      expect(second.assignedMember).toBeNull();
    });

    it('reads an empty page that leaves _embedded out', () => {
      const { result } = record(service.getMany({ organization_id: 'org-1' }));
      // The rest pattern removes _embedded altogether rather than setting it to an empty list, so
      // `embedded` has to cope with the missing key and return an empty array.
      const { _embedded, ...empty } = { ...listAnswer, total: 0 };
      controller.expectOne(() => true).flush(empty);
      expect(result.values[0].leads).toEqual([]);
    });
  });

  // The slash in the id shows that ids are encoded as one path segment: lead/7 is requested as
  // lead%2F7 and not as two segments.
  const lead = new Lead({ id: 'lead/7', vehicle: 'Polo', source: 'events', stage: 'decision' });
  // Months count from 0, so 11 is December. The date is built in the machine's own zone, and the
  // rows below format their expected value the same way, so they hold in any zone.
  const date = new Date(2026, 11, 23, 15, 30, 0);

  // [operation, call, method, path after the base URL, body]
  it.each<[string, (s: LeadService) => Observable<unknown>, string, string, unknown]>([
    ['getOne', (s) => s.getOne('lead/7'), 'GET', '/leads/lead%2F7', null],
    [
      'update',
      (s) => s.update(lead),
      'PUT',
      '/leads/lead%2F7',
      { vehicle: 'Polo', source: 'events', stage: 'decision' },
    ],
    [
      'assign',
      (s) => s.assign('lead-1', 'auth0|abc'),
      'PUT',
      '/leads/lead-1/assignee',
      { userId: 'auth0|abc' },
    ],
    ['unassign', (s) => s.unassign('lead-1'), 'DELETE', '/leads/lead-1/assignee', null],
    [
      'reject',
      (s) => s.reject('lead-1', 'price_too_high'),
      'POST',
      '/leads/lead-1/rejection',
      { outcome: 'price_too_high' },
    ],
    [
      'scheduleCall',
      (s) => s.scheduleCall('lead-1', date),
      'POST',
      '/leads/lead-1/tasks',
      { type: 'call', scheduledFor: formatLocalDateTime(date) },
    ],
    [
      'scheduleCheckup',
      (s) => s.scheduleCheckup('lead-1', date),
      'POST',
      '/leads/lead-1/tasks',
      { type: 'checkup', scheduledFor: formatLocalDateTime(date) },
    ],
    [
      'schedulePayment',
      (s) => s.schedulePayment('lead-1', date),
      'POST',
      '/leads/lead-1/tasks',
      { type: 'payment', scheduledFor: formatLocalDateTime(date) },
    ],
    [
      'reportOutboundCall',
      (s) => s.reportOutboundCall('lead-1', 'interested'),
      'POST',
      '/leads/lead-1/calls',
      { direction: 'outbound', outcome: 'interested' },
    ],
    [
      'reportInboundCall',
      (s) => s.reportInboundCall('lead-1', 'offer_made'),
      'POST',
      '/leads/lead-1/calls',
      { direction: 'inbound', outcome: 'offer_made' },
    ],
    [
      'reportCheckup',
      (s) => s.reportCheckup('lead-1', 'need_more_time'),
      'POST',
      '/leads/lead-1/checkups',
      { outcome: 'need_more_time' },
    ],
    ['reportPayment', (s) => s.reportPayment('lead-1'), 'POST', '/leads/lead-1/payments', {}],
  ])('%s sends its request and yields the stored lead', (_name, call, method, path, body) => {
    const { result } = record(call(service));
    const req = controller.expectOne(BASE_URL + path);
    expect(req.request.method).toBe(method);
    // Requests without a body, here GET and DELETE, carry null. The update row also shows that the
    // lead's id travels in the path and not in the body.
    expect(req.request.body).toEqual(body);
    // The answer's id and stage differ from what the rows send, so the lead checked below can only
    // come from the response and not from the argument.
    req.flush(wireLead('lead-9', { stage: 'won' }));

    expect(result.values).toHaveLength(1);
    expect(result.values[0]).toBeInstanceOf(Lead);
    expect(result.values[0]).toMatchObject({ id: 'lead-9', stage: 'won' });
    expect(result.completed).toBe(true);
  });

  it('sends a scheduled date as local time with its offset, to the second', () => {
    // The 250 milliseconds are there to be dropped; the expected text ends its time at 15:30:05.
    record(service.scheduleCall('lead-1', new Date(2026, 11, 23, 15, 30, 5, 250)));
    const req = controller.expectOne(`${BASE_URL}/leads/lead-1/tasks`);
    const sent = (req.request.body as { scheduledFor: string }).scheduledFor;
    // The offset is matched by shape alone because it depends on the zone of the machine running
    // the test.
    expect(sent).toMatch(/^2026-12-23T15:30:05[+-]\d\d:\d\d$/);
    req.flush(wireLead());
  });

  it.each<[string, (s: LeadService) => Observable<unknown>, string, string, unknown]>([
    ['delete', (s) => s.delete('lead-1'), 'DELETE', '/leads/lead-1', null],
    [
      'reportOffer',
      (s) => s.reportOffer('lead-1', '15000', 'client'),
      'POST',
      '/leads/lead-1/offers',
      { value: '15000', source: 'client' },
    ],
  ])('%s completes on 204 without a value of use', (_name, call, method, path, body) => {
    const { result } = record(call(service));
    const req = controller.expectOne(BASE_URL + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    req.flush(null, { status: 204, statusText: 'No Content' });

    // One undefined is emitted before completion, so a caller's next handler runs once even though
    // the answer has no body; an empty list here would mean it never ran.
    expect(result.values).toEqual([undefined]);
    expect(result.completed).toBe(true);
  });

  it('assign yields undefined when the caller may no longer read the lead (204)', () => {
    // The null body must not reach toLead, which would throw on reading its id; assign checks for
    // it first and yields undefined without an error.
    const { result } = record(service.assign('lead-1', 'auth0|other'));
    const req = controller.expectOne(`${BASE_URL}/leads/lead-1/assignee`);
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ userId: 'auth0|other' });
    req.flush(null, { status: 204, statusText: 'No Content' });

    expect(result.values).toEqual([undefined]);
    expect(result.completed).toBe(true);
    expect(result.error).toBeUndefined();
  });

  describe('create', () => {
    // The client belongs to an organization of its own, so the two rows below can tell which of
    // the two ids was sent.
    const client = new Client({
      id: 'client-1',
      organization: new Organization({ id: 'org-client' }),
    });

    it.each([
      ['the lead names its organization', new Organization({ id: 'org-lead' }), 'org-lead'],
      ["the lead has none: the client's", undefined, 'org-client'],
    ])(
      'sends the client id and the organization when %s',
      (_case, organization, organizationId) => {
        // The new lead has no id, and create needs none: neither its path nor its body mentions
        // one.
        const newLead = new Lead({
          vehicle: 'Octavia',
          source: 'walkin',
          stage: 'new',
          client,
          organization,
        });
        const { result } = record(service.create(newLead));

        const req = controller.expectOne(`${BASE_URL}/leads`);
        expect(req.request.method).toBe('POST');
        // Client and organization are sent as ids, not as nested objects. With org-lead on the
        // lead the client's org-client is ignored; without it org-client is used.
        expect(req.request.body).toEqual({
          vehicle: 'Octavia',
          source: 'walkin',
          stage: 'new',
          clientId: 'client-1',
          organizationId,
        });
        req.flush(wireLead('lead-new'), { status: 201, statusText: 'Created' });
        expect(result.values[0].id).toBe('lead-new');
      },
    );
  });

  // The rows cover get, put, post and delete, and both kinds of result mapping, to a lead and to
  // undefined.
  it.each<[string, number, (s: LeadService) => Observable<unknown>]>([
    ['getMany', 400, (s) => s.getMany({ organization_id: 'org-1' })],
    ['getOne', 404, (s) => s.getOne('lead-1')],
    ['assign', 403, (s) => s.assign('lead-1', 'u2')],
    ['reportOffer', 409, (s) => s.reportOffer('lead-1', '1', 'you')],
    ['delete', 500, (s) => s.delete('lead-1')],
  ])('%s fails with the HTTP error %s', (_name, status, call) => {
    const { result } = record(call(service));
    controller
      .expectOne(() => true)
      .flush({ message: 'refused' }, { status, statusText: 'Refused' });

    // The error arrives as Angular's own HttpErrorResponse, so callers can still read the status
    // and the service's message from it. The mapping step is skipped, which leaves the values
    // empty.
    expect(result.error).toBeInstanceOf(HttpErrorResponse);
    expect(httpStatusOf(result.error)).toBe(status);
    expect((result.error as HttpErrorResponse).error).toEqual({ message: 'refused' });
    expect(result.values).toEqual([]);
  });

  it('sends nothing before subscription and one request per subscription', () => {
    // Calling the method only describes the request. Each subscription sends its own POST, so a
    // caller that subscribes twice to the same observable reports the payment twice.
    const operation = service.reportPayment('lead-1');
    controller.expectNone(() => true);

    record(operation);
    record(operation);
    // match claims all pending requests for the URL, whereas expectOne would throw on finding two.
    const requests = controller.match(`${BASE_URL}/leads/lead-1/payments`);
    expect(requests).toHaveLength(2);
    requests.forEach((req) => req.flush(wireLead()));
  });

  it('cancels the request when the caller unsubscribes', () => {
    const { result, subscription } = record(service.getOne('lead-1'));
    const req = controller.expectOne(`${BASE_URL}/leads/lead-1`);

    // Unsubscribing before the answer aborts the request itself, not merely the delivery of its
    // result.
    subscription.unsubscribe();

    expect(req.cancelled).toBe(true);
    expect(result.values).toEqual([]);
  });

  it.each([[''], [undefined as unknown as string]])(
    'refuses a lead without id (%j) and sends nothing',
    (id) => {
      // The refusal comes through the observable's error channel; a synchronous throw would end
      // the test before `record` ran. Without it, an empty id would turn the path into /leads/ and
      // no longer name a single lead.
      const { result } = record(service.update(new Lead({ id })));
      controller.expectNone(() => true);
      expect(result.error).toBeInstanceOf(Error);
    },
  );
});
