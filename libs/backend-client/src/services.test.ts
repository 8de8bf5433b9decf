/*
 * Runs the resource services against Angular's testing backend and checks both sides of the
 * exchange: the request that goes out and the value, error or refusal the caller gets back. Before
 * a test, a new HTTP client and controller are set up and the services are built on them. A test
 * then subscribes through `record`, takes the waiting request from the controller, answers it and
 * reads the recorded result. That order matters, because nothing is sent until something
 * subscribes. The large table covers successful calls; the smaller ones cover HTTP errors and
 * missing ids.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { CardFactory } from './card.service';
import { ClientFactory } from './client.service';
import { LeadCommentFactory } from './lead-comment.service';
import { MemberFactory } from './member.service';
import { OrganizationSettingsServiceFactory } from './organization-settings.service';
import { OrganizationFactory } from './organization.service';
import { Client, LeadComment, Organization } from './records';
import {
  BASE_URL,
  record,
  setUpHttp,
  wireClient,
  wireComment,
  wireMember,
  wireOrganization,
  wirePage,
} from './test-fixtures';

/** The services as the app builds them: default sortings and page size 20. */
function services(http: HttpClient) {
  // Cards and organizations get a real default sort, which the cases below expect as
  // `sort=-createdAt` and `sort=createdAt`. Members and comments get `['']`, which must lead to no
  // `sort` parameter at all. The 20 appears as `limit=20` wherever a call gives no limit.
  return {
    clients: new ClientFactory().create(http, BASE_URL),
    cards: new CardFactory().create(http, BASE_URL, ['-createdAt'], 20),
    organizations: new OrganizationFactory().create(http, BASE_URL, ['createdAt'], 20),
    settings: new OrganizationSettingsServiceFactory().create(http, BASE_URL),
    members: new MemberFactory().create(http, BASE_URL, [''], 20),
    comments: new LeadCommentFactory().create(http, BASE_URL, [''], 20),
  };
}
/**
 * Derived from the function above, so the calls in the tables are type-checked against the
 * services it really builds.
 */
type Services = ReturnType<typeof services>;

describe('resource services', () => {
  let controller: HttpTestingController;
  // The table rows are built while the tests are being collected, before this is assigned. Each
  // row therefore holds a function that receives the services when its test runs.
  let s: Services;

  beforeEach(() => {
    const setup = setUpHttp();
    controller = setup.controller;
    s = services(setup.http);
  });

  // Fails a test that leaves a request no expectation has claimed, so a service that sends one
  // request too many is noticed even where the test itself doesn't look for it.
  afterEach(() => controller.verify());

  // Has both an id and an organization, so the bodies show what is left out: create sends
  // `organizationId` but no id, while update puts the id in the path and sends no organization.
  const client = new Client({
    id: 'client-1',
    name: 'Carla',
    phone: '+43 1',
    email: 'carla@example.test',
    organization: new Organization({ id: 'org-1', name: 'Dealer One' }),
  });
  // The date tag in the description must reach the caller unchanged; only `createdAt` is turned
  // into a `Date`.
  const wireCard = {
    id: 'card-1',
    createdAt: '2026-03-04T05:06:07.000Z',
    title: 'Call',
    description: 'On {2026-12-23T15:00:00+01:00|datetime}',
  };
  // The author and date are set to show that they stay out of the request body. The content
  // differs from the "Called twice" of the answer, so the create case also proves that the result
  // is read from the answer and not copied from this object.
  const newComment = new LeadComment({
    content: 'Ask about financing',
    author: { userId: 'u', name: 'U', role: 'manager' },
    createdAt: new Date(),
  });

  // [operation, call, method, path and query after the base URL, body, answer, what the caller gets]
  it.each<[string, (s: Services) => Observable<unknown>, string, string, unknown, object, unknown]>(
    [
      [
        'ClientService.create',
        (s) => s.clients.create(client),
        'POST',
        '/clients',
        { name: 'Carla', phone: '+43 1', email: 'carla@example.test', organizationId: 'org-1' },
        wireClient('client-9'),
        new Client({
          id: 'client-9',
          name: 'Carl Client',
          phone: '+43 660 123',
          email: 'carl@example.test',
          organization: new Organization({ id: 'org-1', name: 'Dealer One' }),
        }),
      ],
      [
        'ClientService.update',
        (s) => s.clients.update(client),
        'PUT',
        '/clients/client-1',
        { name: 'Carla', phone: '+43 1', email: 'carla@example.test' },
        wireClient('client-1'),
        expect.objectContaining({ id: 'client-1', name: 'Carl Client' }),
      ],
      [
        'CardService.getMany with the default sort',
        (s) => s.cards.getMany({ lead_id: 'lead-1' }),
        'GET',
        '/cards?lead_id=lead-1&sort=-createdAt&page=1&limit=20',
        null,
        wirePage('cards', [wireCard], 1),
        {
          cards: [
            {
              id: 'card-1',
              createdAt: new Date('2026-03-04T05:06:07.000Z'),
              title: 'Call',
              description: wireCard.description,
            },
          ],
          total: 1,
        },
      ],
      [
        'OrganizationService.getMany with the default sort',
        (s) => s.organizations.getMany({ user_id: 'auth0|abc' }),
        'GET',
        '/organizations?user_id=auth0%7Cabc&sort=createdAt&page=1&limit=20',
        null,
        wirePage('organizations', [
          wireOrganization('org-1'),
          wireOrganization('org-2', 'Dealer Two'),
        ]),
        {
          organizations: [
            new Organization({ id: 'org-1', name: 'Dealer One' }),
            new Organization({ id: 'org-2', name: 'Dealer Two' }),
          ],
          total: 2,
        },
      ],
      [
        'OrganizationService.create',
        (s) =>
          s.organizations.create(
            new Organization({
              name: 'New Dealer',
              settings: { allowAgentAssignUnassignedLeads: true, allowAgentViewAllLeads: true },
            }),
          ),
        'POST',
        '/organizations',
        { name: 'New Dealer' },
        wireOrganization('org-3', 'New Dealer'),
        new Organization({ id: 'org-3', name: 'New Dealer' }),
      ],
      [
        'OrganizationSettingsService.getOne',
        (s) => s.settings.getOne('org 1'),
        'GET',
        '/organizations/org%201/settings',
        null,
        { allowAgentAssignUnassignedLeads: true, allowAgentViewAllLeads: false },
        { allowAgentAssignUnassignedLeads: true, allowAgentViewAllLeads: false },
      ],
      [
        'MemberService.getOne',
        (s) => s.members.getOne('org-1', 'auth0|abc'),
        'GET',
        '/organizations/org-1/members/auth0%7Cabc',
        null,
        wireMember('auth0|abc', 'Max Manager'),
        { userId: 'auth0|abc', name: 'Max Manager', role: 'agent' },
      ],
      [
        'MemberService.getMany without sort: the [""] default is dropped',
        (s) => s.members.getMany('org-1', undefined, undefined, 3, 20),
        'GET',
        '/organizations/org-1/members?page=3&limit=20',
        null,
        wirePage('members', [wireMember()], 41),
        { members: [{ userId: 'auth0|agent', name: 'Ann Agent', role: 'agent' }], total: 41 },
      ],
      [
        'LeadCommentService.getMany newest first',
        (s) => s.comments.getMany('lead-1', undefined, ['-createdAt'], 2, 20),
        'GET',
        '/leads/lead-1/comments?sort=-createdAt&page=2&limit=20',
        null,
        wirePage('comments', [wireComment()], 21),
        {
          comments: [
            new LeadComment({
              id: 'comment-1',
              content: 'Called twice',
              createdAt: new Date('2026-02-01T10:00:00.000Z'),
              author: { userId: 'auth0|agent', name: 'Ann Agent', role: 'agent' },
            }),
          ],
          total: 21,
        },
      ],
      [
        'LeadCommentService.getMany of comments created at an instant or later, oldest first',
        (s) =>
          s.comments.getMany(
            'lead-1',
            { created_after: new Date('2026-02-01T10:00:00.007Z') },
            ['createdAt'],
            1,
          ),
        'GET',
        '/leads/lead-1/comments?created_after=2026-02-01T10%3A00%3A00.007Z&sort=createdAt&page=1&limit=20',
        null,
        wirePage('comments', []),
        { comments: [], total: 0 },
      ],
      [
        'LeadCommentService.getMany with an empty sort key',
        (s) => s.comments.getMany('lead-1', undefined, [''], 1),
        'GET',
        '/leads/lead-1/comments?page=1&limit=20',
        null,
        wirePage('comments', []),
        { comments: [], total: 0 },
      ],
      [
        'LeadCommentService.create sends only the content',
        (s) => s.comments.create('lead-1', newComment),
        'POST',
        '/leads/lead-1/comments',
        { content: 'Ask about financing' },
        wireComment('comment-7'),
        expect.objectContaining({
          id: 'comment-7',
          content: 'Called twice',
          createdAt: new Date('2026-02-01T10:00:00.000Z'),
        }),
      ],
    ],
  )('%s', (_name, call, method, path, body, answer, expected) => {
    // Subscribing is what sends the request, so this has to come before `expectOne`.
    const { result } = record(call(s));
    // A string is compared with the whole URL including its query, so the order and encoding of
    // the parameters are checked too: `auth0|abc` must arrive as `auth0%7Cabc` and `org 1` as
    // `org%201`. No match, or more than one, throws.
    const req = controller.expectOne(BASE_URL + path);
    expect(req.request.method).toBe(method);
    // A request without a body has `null` here, hence the `null` in the GET rows. `toEqual` treats
    // a property set to `undefined` like an absent one.
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('Accept')).toBe('application/hal+json');
    // The answer is delivered synchronously, so the result can be read on the next line without
    // waiting.
    req.flush(answer);

    // The array around the expected value demands exactly one emission. `toEqual` compares the
    // data and not the class, so a plain object would pass for a `Client` or an `Organization`.
    expect(result.values).toEqual([expected]);
    expect(result.completed).toBe(true);
  });

  it('keeps other sort keys and joins them with commas', () => {
    // Only the empty key is dropped: `['', 'name', '-createdAt']` becomes `name,-createdAt`, with
    // the comma encoded as `%2C`. Page and limit are not given, so 1 and 20 are expected.
    record(s.members.getMany('org-1', undefined, ['', 'name', '-createdAt']));
    controller
      .expectOne(`${BASE_URL}/organizations/org-1/members?sort=name%2C-createdAt&page=1&limit=20`)
      .flush(wirePage('members', []));
  });

  it('passes extra query parameters of the caller through', () => {
    // `author` is not among the fields of `WireCommentListQuery`, yet it must appear in the query,
    // encoded and ahead of page and limit.
    record(s.comments.getMany('lead-1', { author: 'auth0|x' }));
    controller
      .expectOne(`${BASE_URL}/leads/lead-1/comments?author=auth0%7Cx&page=1&limit=20`)
      .flush(wirePage('comments', []));
  });

  it.each<[string, number, (s: Services) => Observable<unknown>]>([
    ['ClientService.update', 400, (s) => s.clients.update(client)],
    [
      'OrganizationService.getMany',
      403,
      (s) => s.organizations.getMany({ user_id: 'someone-else' }),
    ],
    ['MemberService.getOne', 404, (s) => s.members.getOne('org-2', 'u')],
    ['LeadCommentService.create', 403, (s) => s.comments.create('lead-1', newComment)],
    ['OrganizationSettingsService.getOne', 401, (s) => s.settings.getOne('org-1')],
  ])('%s fails with the HTTP error %s', (_name, status, call) => {
    const { result } = record(call(s));
    // The address is left open because the table above checks it; the call must still make exactly
    // one request. Angular requires a `statusText` with a status other than 200.
    controller.expectOne(() => true).flush({ message: 'no' }, { status, statusText: 'Error' });
    // The caller must get Angular's own error object, since its status is what tells a 403 from a
    // 404.
    expect(result.error).toBeInstanceOf(HttpErrorResponse);
    expect((result.error as HttpErrorResponse).status).toBe(status);
  });

  it('sends nothing before subscription and cancels on unsubscribe', () => {
    const operation = s.cards.getMany({ lead_id: 'lead-1' });
    // Building the operation must not send anything; the request may only appear once `record`
    // subscribes.
    controller.expectNone(() => true);

    const { subscription } = record(operation);
    // Claiming the request here also takes it off the controller's open list, so the cancelled
    // request doesn't fail `verify` afterwards.
    const req = controller.expectOne(() => true);
    subscription.unsubscribe();
    expect(req.cancelled).toBe(true);
  });

  // Each of these calls lacks an id that belongs in the request path, so no meaningful address
  // could be formed.
  it.each<[string, (s: Services) => Observable<unknown>]>([
    ['a client without id', (s) => s.clients.update(new Client({ name: 'No id' }))],
    ['a member of no organization', (s) => s.members.getOne('', 'auth0|abc')],
    ['comments of no lead', (s) => s.comments.getMany('')],
  ])('refuses %s and sends nothing', (_name, call) => {
    const { result } = record(call(s));
    controller.expectNone(() => true);
    // The refusal has to arrive through the observable's error channel. If the method threw at
    // once, `call(s)` would fail the test before `record` could subscribe.
    expect(result.error).toBeInstanceOf(Error);
  });
});
