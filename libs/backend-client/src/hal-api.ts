import { defer, Observable } from 'rxjs';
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

/**
 * JSON over HTTP against one base URL. Every request is built and sent only on subscription,
 * so an operation does nothing until started and unsubscribing cancels it.
 */
export class HalApi {
  private readonly headers: Record<string, string>;

  constructor(
    private readonly http: HttpRequester,
    private readonly baseUrl: string,
    headers: Readonly<Record<string, string>> = {},
  ) {
    this.headers = { Accept: HAL_JSON, ...headers };
  }

  get<W>(resource: ResourcePath, query: object = {}): Observable<W> {
    return this.send<W>('GET', resource, query);
  }

  post<W>(resource: ResourcePath, body: unknown): Observable<W> {
    return this.send<W>('POST', resource, {}, body);
  }

  put<W>(resource: ResourcePath, body: unknown): Observable<W> {
    return this.send<W>('PUT', resource, {}, body);
  }

  delete<W>(resource: ResourcePath): Observable<W> {
    return this.send<W>('DELETE', resource, {});
  }

  private send<W>(
    method: string,
    resource: ResourcePath,
    query: object,
    body?: unknown,
  ): Observable<W> {
    return defer(() => {
      const url = this.baseUrl + resource() + queryString(query);
      const headers = { ...this.headers };
      return this.http.request<W>(
        method,
        url,
        body === undefined ? { headers } : { body, headers },
      );
    });
  }
}
