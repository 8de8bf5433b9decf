import { defer, Observable, tap } from 'rxjs';
import { HttpRequester } from './http-requester';
import { WireCollection } from './wire';

export type QueryScalar = string | number | boolean;
/** Absent values (undefined, null) are left out; a list becomes a repeated parameter. */
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>>;

/** A request path, resolved only when the request is made. */
export type ResourcePath = () => string;

export const HAL_JSON = 'application/hal+json';

/**
 * Builds a path from a template whose interpolations are ids: each one is percent-encoded as one
 * path segment (user ids such as "auth0|abc" hold reserved characters). A missing or empty id
 * would silently address another resource ("/leads/" is the collection), so it fails the
 * request instead.
 */
export function path(
  strings: TemplateStringsArray,
  ...ids: (string | number | null | undefined)[]
): ResourcePath {
  return () =>
    strings.reduce((url, literal, i) => {
      const id = ids[i - 1];
      if (id === undefined || id === null || id === '') {
        throw new Error(`The request ${strings.join('{id}')} needs an id, but none was given.`);
      }
      return url + encodeURIComponent(String(id)) + literal;
    });
}

function isList(value: QueryValue): value is readonly QueryScalar[] {
  return Array.isArray(value);
}

/** "?a=1&stage=new&stage=checkup", every name and value percent-encoded; "" when nothing is left. */
export function queryString(params: object): string {
  const pairs: string[] = [];
  // Query records are plain interfaces (no index signature), hence the widening here.
  for (const [name, value] of Object.entries(params) as [string, QueryValue][]) {
    const items = isList(value) ? value : [value];
    for (const item of items) {
      if (item === undefined || item === null) continue;
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(item))}`);
    }
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** `sort`, `page` and `limit` of one collection request. */
export interface PageQuery {
  sort?: string;
  page: number;
  limit: number;
}

/** The paging defaults a service was built with. */
export class Paging {
  constructor(
    private readonly sortings: readonly string[],
    private readonly limit: number,
  ) {}

  /**
   * The caller's sort keys, or the defaults when it gives none. Empty keys (the default of
   * members and comments is [""]) are dropped: the service would refuse "sort=".
   */
  query(sort?: readonly string[] | null, page?: number | null, limit?: number | null): PageQuery {
    const keys = (sort?.length ? sort : this.sortings).filter((key) => key.trim() !== '');
    return {
      sort: keys.length ? keys.join(',') : undefined,
      page: page ?? 1,
      limit: limit ?? this.limit,
    };
  }
}

/** The items of a HAL collection page; an empty page may leave `_embedded` out altogether. */
export function embedded<Name extends string, Item, R>(
  page: WireCollection<Name, Item>,
  name: Name,
  toRecord: (item: Item) => R,
): R[] {
  const items: Item[] = page._embedded?.[name] ?? [];
  return items.map(toRecord);
}

export const IDEMPOTENCY_KEY = 'Idempotency-Key';

/** How a write is sent: under the caller's own idempotency key, or under one the library keeps. */
export interface WriteOptions {
  idempotencyKey?: string;
}

/** A key the service accepts: 16 to 100 letters, digits, `-` or `_` (a UUID is 36). */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served over plain http from a LAN address are not a secure context: no randomUUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The key of each write that is still waiting for its answer. A write whose answer never arrived
 * (no network, the connection cut) may still have been done by the service, so the same write
 * sent again goes under the same key and the service answers it without acting twice. Any answer
 * of the service settles the write: the next identical one is a new action with a new key.
 */
class UnansweredWrites {
  private readonly keys = new Map<string, string>();

  constructor(private readonly newKey: () => string) {}

  keyFor(write: string): string {
    let key = this.keys.get(write);
    if (!key) {
      key = this.newKey();
      this.keys.set(write, key);
    }
    return key;
  }

  settle(write: string, error?: unknown): void {
    if (error === undefined || answered(error)) this.keys.delete(write);
  }
}

/** Whether a failed request got an answer of the service (an HTTP status), not a lost one. */
function answered(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status > 0;
}

/**
 * JSON over HTTP against one base URL. Every request is built and sent only on subscription,
 * so an operation does nothing until started and unsubscribing cancels it. Every write carries
 * an idempotency key, so that sending it again after a lost answer never does it twice.
 */
export class HalApi {
  private readonly headers: Record<string, string>;
  private readonly unanswered: UnansweredWrites;

  constructor(
    private readonly http: HttpRequester,
    private readonly baseUrl: string,
    headers: Readonly<Record<string, string>> = {},
    newKey: () => string = newIdempotencyKey,
  ) {
    this.headers = { Accept: HAL_JSON, ...headers };
    this.unanswered = new UnansweredWrites(newKey);
  }

  get<W>(resource: ResourcePath, query: object = {}): Observable<W> {
    return this.send<W>('GET', resource, undefined, undefined, query);
  }

  post<W>(resource: ResourcePath, body: unknown, options?: WriteOptions): Observable<W> {
    return this.write<W>('POST', resource, body, options);
  }

  put<W>(resource: ResourcePath, body: unknown, options?: WriteOptions): Observable<W> {
    return this.write<W>('PUT', resource, body, options);
  }

  delete<W>(resource: ResourcePath, options?: WriteOptions): Observable<W> {
    return this.write<W>('DELETE', resource, undefined, options);
  }

  private write<W>(
    method: string,
    resource: ResourcePath,
    body: unknown,
    options: WriteOptions = {},
  ): Observable<W> {
    return defer(() => {
      const url = this.baseUrl + resource();
      if (options.idempotencyKey) return this.send<W>(method, url, body, options.idempotencyKey);
      const write = `${method} ${url} ${JSON.stringify(body) ?? ''}`;
      return this.send<W>(method, url, body, this.unanswered.keyFor(write)).pipe(
        tap({
          next: () => this.unanswered.settle(write),
          error: (error: unknown) => this.unanswered.settle(write, error),
        }),
      );
    });
  }

  private send<W>(
    method: string,
    resource: ResourcePath | string,
    body?: unknown,
    idempotencyKey?: string,
    query: object = {},
  ): Observable<W> {
    return defer(() => {
      const url =
        (typeof resource === 'string' ? resource : this.baseUrl + resource()) + queryString(query);
      const headers = { ...this.headers };
      if (idempotencyKey) headers[IDEMPOTENCY_KEY] = idempotencyKey;
      return this.http.request<W>(
        method,
        url,
        body === undefined ? { headers } : { body, headers },
      );
    });
  }
}
