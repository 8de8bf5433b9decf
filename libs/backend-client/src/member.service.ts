/*
 * Reads members, one by id or a page at a time, and maps the wire objects with toMember. HalApi
 * sends the requests, while Paging supplies the sort, page and limit of a list, using the defaults
 * given to the constructor where the caller leaves them out.
 */
import { map, Observable } from 'rxjs';
import { embedded, HalApi, path, Paging, QueryParams } from './hal-api';
import { HttpRequester } from './http-requester';
import { toMember } from './mapping';
import { Member, MemberPage } from './records';
import { WireMember, WireMemberList } from './wire';

/** The members of an organization. */
export class MemberService {
  private readonly api: HalApi;
  private readonly paging: Paging;

  constructor(http: HttpRequester, baseUrl: string, sortings: readonly string[], limit: number) {
    this.api = new HalApi(http, baseUrl);
    this.paging = new Paging(sortings, limit);
  }

  getOne(organizationId: string, userId: string): Observable<Member> {
    return this.api
      .get<WireMember>(path`/organizations/${organizationId}/members/${userId}`)
      .pipe(map(toMember));
  }

  getMany(
    organizationId: string,
    query?: QueryParams | null,
    sort?: readonly string[] | null,
    page?: number | null,
    limit?: number | null,
  ): Observable<MemberPage> {
    // Paging is spread last, so its values win over keys of the same name in the query. A null or
    // undefined query spreads to nothing.
    return this.api
      .get<WireMemberList>(path`/organizations/${organizationId}/members`, {
        ...query,
        ...this.paging.query(sort, page, limit),
      })
      .pipe(map((wire) => ({ members: embedded(wire, 'members', toMember), total: wire.total })));
  }
}

export class MemberFactory {
  create(
    http: HttpRequester,
    baseUrl: string,
    sortings: readonly string[],
    limit: number,
  ): MemberService {
    return new MemberService(http, baseUrl, sortings, limit);
  }
}
