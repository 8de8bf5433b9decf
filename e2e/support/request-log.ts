import type { Page, Request } from '@playwright/test';
import { API_ORIGIN } from './addresses';

/** The analytics and error-report sinks: traffic of the SDKs, not requests of the app's own. */
const SINK_PATH = /^\/(amplitude\/|api\/\d+\/envelope\/)/;

/** One request the app sent to the lead service. */
export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
}

/**
 * Records, in order, every request the page sends to the lead service (sign-in included, the
 * SDKs' sinks left out), so that a journey can assert exactly which requests a step caused.
 */
export class RequestLog {
  private readonly requests: ApiRequest[] = [];
  private checkpoint = 0;

  constructor(page: Page) {
    page.on('request', (request) => this.note(request));
  }

  /** Every request so far, described as in `describe`. */
  all(): string[] {
    return this.requests.map(describe);
  }

  /** The requests recorded since the previous call, described; the next call starts after them. */
  takeNew(): string[] {
    const fresh = this.requests.slice(this.checkpoint);
    this.checkpoint = this.requests.length;
    return fresh.map(describe);
  }

  /** The requests recorded since the previous `takeNew`, without moving the checkpoint. */
  peekNew(): ApiRequest[] {
    return this.requests.slice(this.checkpoint);
  }

  /** The most recent lead list request (a page of a list, not a counts request). */
  lastListRequest(): ApiRequest | undefined {
    return [...this.requests].reverse().find((request) => kindOfLeadsRequest(request) === 'list');
  }

  private note(request: Request): void {
    const url = new URL(request.url());
    if (url.origin !== API_ORIGIN || SINK_PATH.test(url.pathname)) return;
    this.requests.push({ method: request.method(), path: url.pathname, query: url.searchParams });
  }
}

/** A counts request asks for one lead of the organization with no list filter. */
function kindOfLeadsRequest(request: ApiRequest): 'list' | 'counts' | null {
  if (request.method !== 'GET' || request.path !== '/leads') return null;
  return request.query.get('limit') === '1' ? 'counts' : 'list';
}

/**
 * A short, stable name for a request: method and path, lead list requests named by the list they
 * fetch ("GET /leads list:today p1", "GET /leads counts"), so that a whole step reads as one array.
 */
export function describe(request: ApiRequest): string {
  const kind = kindOfLeadsRequest(request);
  if (kind === 'counts') return 'GET /leads counts';
  if (kind === 'list')
    return `GET /leads list:${listName(request.query)} p${request.query.get('page')}`;
  return `${request.method} ${decodeURIComponent(request.path)}`;
}

function listName(query: URLSearchParams): string {
  const stages = query.getAll('stage');
  if (query.get('is_assigned') === 'no') return 'unassigned';
  if (query.has('scheduled_to')) return 'today';
  return stages.join('+') || 'all';
}
