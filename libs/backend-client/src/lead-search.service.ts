import { map, Observable } from 'rxjs';
import { embedded, HalApi, path } from './hal-api';
import { HttpRequester } from './http-requester';
import { toLead } from './mapping';
import { LeadSearchResponse } from './records';
import { WireLeadSearchList } from './wire';

export interface LeadSearchOptions {
  /** Defaults to the organization the service was built for. */
  organizationId?: string;
  /** Only leads assigned to this user; absent or empty searches every assignee. */
  assigneeId?: string | null;
  /** Counted from 1. */
  page: number;
  /** At most 50. */
  perPage: number;
}

/**
 * Free-text search over one organization's leads. It is built for one organization and one set of
 * headers (the bearer token among them), which it sends on every request; the app builds a new one
 * when either changes.
 */
export class LeadSearchService {
  private readonly api: HalApi;

  constructor(
    http: HttpRequester,
    baseUrl: string,
    private readonly organizationId: string,
    headers: Readonly<Record<string, string>>,
  ) {
    this.api = new HalApi(http, baseUrl, headers);
  }

  search(text: string, options: LeadSearchOptions): Observable<LeadSearchResponse> {
    const query = {
      q: text,
      organization_id: options.organizationId || this.organizationId,
      assignee_id: options.assigneeId || undefined,
      page: options.page,
      per_page: options.perPage,
    };
    return this.api
      .get<WireLeadSearchList>(path`/search/leads`, query)
      .pipe(map((wire) => ({ leads: embedded(wire, 'leads', toLead), total: wire.total })));
  }
}

/** "https://host" or "http://host:3000": a port that is the protocol's default is left out. */
export function serviceOrigin(protocol: string, host: string, port: number): string {
  const scheme = protocol.replace(/:(\/\/)?$/, '').toLowerCase();
  const defaultPort = scheme === 'https' ? 443 : scheme === 'http' ? 80 : undefined;
  return port === defaultPort ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}

export class LeadSearchFactory {
  create(
    protocol: string,
    host: string,
    port: number,
    organizationId: string,
    headers: Readonly<Record<string, string>>,
    http: HttpRequester,
  ): LeadSearchService {
    return new LeadSearchService(
      http,
      serviceOrigin(protocol, host, port),
      organizationId,
      headers,
    );
  }
}
