/*
 * Gives tests an HTTP client whose requests are answered by hand, a recorder for observables and
 * sample answers to send back. A test sets up the client first, records an operation, and then
 * flushes one of the samples. The builders share default ids such as `org-1` and return new
 * objects on each call, so a test may change one without affecting another.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { WireClient, WireComment, WireLead, WireMember, WireOrganization } from './wire';

/** Test helpers of the library: an Angular HttpClient against the testing backend, and wire shapes. */

export const BASE_URL = 'http://api.test';

export function setUpHttp(): { http: HttpClient; controller: HttpTestingController } {
  // The order counts: the testing provider replaces the backend that `provideHttpClient`
  // registers.
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { http: TestBed.inject(HttpClient), controller: TestBed.inject(HttpTestingController) };
}

/** Subscribes and records what the operation yields, whether it completed and how it failed. */
export function record<T>(operation: Observable<T>) {
  // The casts keep the empty array from being typed too narrowly and let `error` take whatever was
  // thrown.
  const result = { values: [] as T[], completed: false, error: undefined as unknown };
  const subscription = operation.subscribe({
    next: (value) => result.values.push(value),
    complete: () => (result.completed = true),
    error: (error: unknown) => (result.error = error),
  });
  // `result` is the live object the callbacks write to, so it can be read after a later flush.
  return { result, subscription };
}

export function httpStatusOf(error: unknown): number | undefined {
  // An error that is not an HTTP answer gives `undefined`, not a status.
  return error instanceof HttpErrorResponse ? error.status : undefined;
}

const links = (href: string) => ({ self: { href } });

export function wireOrganization(id = 'org-1', name = 'Dealer One'): WireOrganization {
  return { id, name, _links: links(`/organizations/${id}`) };
}

export function wireMember(userId = 'auth0|agent', name = 'Ann Agent'): WireMember {
  return { userId, name, role: 'agent', _links: links(`/organizations/org-1/members/${userId}`) };
}

export function wireClient(id = 'client-1'): WireClient {
  return {
    id,
    name: 'Carl Client',
    phone: '+43 660 123',
    email: 'carl@example.test',
    organization: { id: 'org-1', name: 'Dealer One' },
    _links: links(`/clients/${id}`),
  };
}

export function wireLead(id = 'lead-1', changes: Partial<WireLead> = {}): WireLead {
  // `changes` is spread last and is shallow: a given `client` replaces the whole client, and an
  // `id` given there leaves the self link on the first argument.
  return {
    id,
    vehicle: 'Golf 7',
    source: 'walkin',
    stage: 'checkup',
    status: 'open',
    offerValue: '12000',
    createdAt: '2026-01-02T08:00:00.000Z',
    updatedAt: '2026-01-03T09:30:00.000Z',
    client: wireClient(),
    organization: { id: 'org-1', name: 'Dealer One' },
    currentTask: { type: 'checkup', status: 'active', scheduledFor: '2026-12-23T14:30:00.000Z' },
    assignedMember: wireMember(),
    _links: links(`/leads/${id}`),
    ...changes,
  };
}

export function wireComment(id = 'comment-1'): WireComment {
  return {
    id,
    content: 'Called twice',
    createdAt: '2026-02-01T10:00:00.000Z',
    author: wireMember(),
  };
}

/** A collection page as the service answers it. */
export function wirePage<Name extends string, Item>(
  name: Name,
  items: Item[],
  total = items.length,
) {
  // A `total` above the item count plays one page of a longer list, as with one member of 41.
  // `page` and `limit` stay 1 and 20 whatever was requested.
  return {
    _embedded: { [name]: items } as Record<Name, Item[]>,
    total,
    page: 1,
    limit: 20,
    _links: links(`/${name}`),
  };
}
