/*
 * Pins down the request that a lead search sends and what its caller gets back. Each test builds a
 * service over Angular's HTTP testing backend, starts the search through record, and then plays
 * the server by flushing a page or an error. No request reaches a network.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { LeadSearchFactory, LeadSearchService } from './lead-search.service';
import { Lead } from './records';
import { record, setUpHttp, wireLead, wirePage } from './test-fixtures';

describe('LeadSearchService', () => {
  let http: HttpClient;
  let controller: HttpTestingController;

  // The organization fixed here, org-1, is the one searched when a call names none of its own.
  const build = (protocol = 'https', host = 'api.example.test', port = 443): LeadSearchService =>
    new LeadSearchFactory().create(
      protocol,
      host,
      port,
      'org-1',
      { Authorization: 'Bearer token-1' },
      http,
    );

  beforeEach(() => ({ http, controller } = setUpHttp()));
  // Fails the test if a request was sent that no expectation picked up, so a stray extra search
  // can't go unnoticed.
  afterEach(() => controller.verify());

  it.each([
    [
      'https on 443 leaves the port out',
      'https',
      'api.example.test',
      443,
      'https://api.example.test',
    ],
    ['http on 80 leaves the port out', 'http', 'api.example.test', 80, 'http://api.example.test'],
    ['http on another port keeps it', 'http', '127.0.0.1', 3000, 'http://127.0.0.1:3000'],
    ['https on 80 keeps it', 'https', 'api.example.test', 80, 'https://api.example.test:80'],
  ])('%s', (_case, protocol, host, port, origin) => {
    // The port is dropped only when it is the default of its own protocol: 443 for https, 80 for
    // http. That is why https on 80 still spells it out.
    record(build(protocol, host, port).search('golf', { page: 1, perPage: 15 }));
    controller
      .expectOne(`${origin}/search/leads?q=golf&organization_id=org-1&page=1&per_page=15`)
      .flush(wirePage('leads', []));
  });

  it('sends the fixed headers with every request', () => {
    const service = build();
    record(service.search('a', { page: 1, perPage: 15 }));
    record(service.search('b', { page: 2, perPage: 15 }));

    // Takes both open requests at once, since expectOne would fail on two. Sending two shows that
    // the headers are not used up by the first.
    const requests = controller.match(() => true);
    expect(requests).toHaveLength(2);
    for (const req of requests) {
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe('Bearer token-1');
      expect(req.request.headers.get('Accept')).toBe('application/hal+json');
      req.flush(wirePage('leads', []));
    }
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['a user id, encoded', 'auth0|abc', '&assignee_id=auth0%7Cabc'],
  ])('writes the assignee when it is %s', (_case, assigneeId, assigneeParam) => {
    // The organization given with the call replaces org-1 from the factory. An assignee that is
    // undefined, null or empty must leave no parameter behind, not an empty one.
    record(build().search('golf', { organizationId: 'org-2', assigneeId, page: 3, perPage: 15 }));
    controller
      .expectOne(
        `https://api.example.test/search/leads?q=golf&organization_id=org-2${assigneeParam}&page=3&per_page=15`,
      )
      .flush(wirePage('leads', []));
  });

  it.each([
    ['percent and underscore', '50% off_', '50%25%20off_'],
    ['plus, ampersand and equals', 'a+b&c=d', 'a%2Bb%26c%3Dd'],
    ['a phone number', '+43 660', '%2B43%20660'],
    ['umlauts', 'Müller', 'M%C3%BCller'],
  ])('encodes %s in the text', (_case, text, encoded) => {
    // The expected URL is compared as a whole string, so a character left raw fails the match. An
    // unencoded & would end the q parameter early, and servers commonly read a raw + as a space.
    record(build().search(text, { page: 1, perPage: 15 }));
    controller
      .expectOne(
        `https://api.example.test/search/leads?q=${encoded}&organization_id=org-1&page=1&per_page=15`,
      )
      .flush(wirePage('leads', []));
  });

  it('yields the leads and the total of the page', () => {
    const { result } = record(build().search('golf', { page: 1, perPage: 15 }));
    // The total of 40 differs from the two leads on the page, which proves it is taken from the
    // answer and not counted from the items.
    controller
      .expectOne(() => true)
      .flush(wirePage('leads', [wireLead('lead-1'), wireLead('lead-2')], 40));

    expect(result.completed).toBe(true);
    expect(result.values[0].total).toBe(40);
    expect(result.values[0].leads.map((lead) => lead.id)).toEqual(['lead-1', 'lead-2']);
    expect(result.values[0].leads[0]).toBeInstanceOf(Lead);
    expect(result.values[0].leads[0].createdAt).toEqual(new Date('2026-01-02T08:00:00.000Z'));
  });

  it('fails with the HTTP error', () => {
    const { result } = record(build().search('golf', { page: 1, perPage: 15 }));
    controller
      .expectOne(() => true)
      .flush({ message: 'No valid token' }, { status: 401, statusText: 'Unauthorized' });
    // The client's error arrives unwrapped, so callers can read the HTTP status from it directly.
    expect(result.error).toBeInstanceOf(HttpErrorResponse);
    expect((result.error as HttpErrorResponse).status).toBe(401);
  });

  it('sends nothing before subscription and cancels on unsubscribe', () => {
    const operation = build().search('golf', { page: 1, perPage: 15 });
    // Building the operation alone must not send anything; the request appears only once record
    // subscribes.
    controller.expectNone(() => true);

    const { result, subscription } = record(operation);
    const req = controller.expectOne(() => true);
    // Unsubscribing before any answer aborts the open request, and no value reaches the
    // subscriber.
    subscription.unsubscribe();

    expect(req.cancelled).toBe(true);
    expect(result.values).toEqual([]);
  });
});
