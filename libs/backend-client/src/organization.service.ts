/*
 * Lists organizations page by page and creates new ones, with both answers passing through
 * toOrganization, which keeps id and name. Listing merges the caller's query with the sort, page
 * and limit from Paging, whose defaults are fixed when the service is built.
 */
import { map, Observable } from 'rxjs';
import { embedded, HalApi, path, Paging } from './hal-api';
import { HttpRequester } from './http-requester';
import { toOrganization } from './mapping';
import { Organization, OrganizationPage } from './records';
import { WireCreateOrganization, WireOrganization, WireOrganizationList } from './wire';

export interface OrganizationQuery {
  /** Only the caller's own id is allowed. */
  user_id: string;
}

export class OrganizationService {
  private readonly api: HalApi;
  private readonly paging: Paging;

  constructor(http: HttpRequester, baseUrl: string, sortings: readonly string[], limit: number) {
    this.api = new HalApi(http, baseUrl);
    this.paging = new Paging(sortings, limit);
  }

  getMany(
    query: OrganizationQuery,
    sort?: readonly string[] | null,
    page?: number | null,
    limit?: number | null,
  ): Observable<OrganizationPage> {
    // The total is the wire's own figure and can exceed the number of organizations on the page.
    return this.api
      .get<WireOrganizationList>(path`/organizations`, {
        ...query,
        ...this.paging.query(sort, page, limit),
      })
      .pipe(
        map((wire) => ({
          organizations: embedded(wire, 'organizations', toOrganization),
          total: wire.total,
        })),
      );
  }

  /** The caller becomes the owner of the new organization. */
  create(organization: Organization): Observable<Organization> {
    // Only the name is sent; an id already set on the argument is ignored, and the caller should
    // go on with the record this yields, which carries the id from the answer.
    const body: WireCreateOrganization = { name: organization.name };
    return this.api.post<WireOrganization>(path`/organizations`, body).pipe(map(toOrganization));
  }
}

export class OrganizationFactory {
  create(
    http: HttpRequester,
    baseUrl: string,
    sortings: readonly string[],
    limit: number,
  ): OrganizationService {
    return new OrganizationService(http, baseUrl, sortings, limit);
  }
}
