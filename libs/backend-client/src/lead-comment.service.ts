import { map, Observable } from 'rxjs';
import { embedded, HalApi, path, Paging, QueryValue, WriteOptions } from './hal-api';
import { HttpRequester } from './http-requester';
import { toLeadComment } from './mapping';
import { CommentPage, LeadComment } from './records';
import { WireComment, WireCommentList, WireCreateComment } from './wire';

/** Filters of a comment page; any other parameter is sent as it is. */
export interface LeadCommentQuery {
  /**
   * Only comments created at this instant or later: inclusive, so that a comment written in the
   * same millisecond as the newest one the caller holds still comes.
   */
  readonly created_after?: Date | null;
  readonly [name: string]: QueryValue | Date;
}

/** Instants travel as ISO 8601 in UTC, to the millisecond the service stores. */
function toQueryParams(query: LeadCommentQuery | null | undefined): Record<string, QueryValue> {
  const params: Record<string, QueryValue> = {};
  for (const [name, value] of Object.entries(query ?? {})) {
    params[name] = value instanceof Date ? value.toISOString() : value;
  }
  return params;
}

/** The comment thread of a lead. */
export class LeadCommentService {
  private readonly api: HalApi;
  private readonly paging: Paging;

  constructor(http: HttpRequester, baseUrl: string, sortings: readonly string[], limit: number) {
    this.api = new HalApi(http, baseUrl);
    this.paging = new Paging(sortings, limit);
  }

  getMany(
    leadId: string,
    query?: LeadCommentQuery | null,
    sort?: readonly string[] | null,
    page?: number | null,
    limit?: number | null,
  ): Observable<CommentPage> {
    return this.api
      .get<WireCommentList>(path`/leads/${leadId}/comments`, {
        ...toQueryParams(query),
        ...this.paging.query(sort, page, limit),
      })
      .pipe(
        map((wire) => ({ comments: embedded(wire, 'comments', toLeadComment), total: wire.total })),
      );
  }

  /**
   * Only the content is sent: the service sets the author (the caller) and the time. A comment
   * kept on the device until it can be sent brings its own idempotency key, the same on every try.
   */
  create(leadId: string, comment: LeadComment, options?: WriteOptions): Observable<LeadComment> {
    const body: WireCreateComment = { content: comment.content };
    return this.api
      .post<WireComment>(path`/leads/${leadId}/comments`, body, options)
      .pipe(map(toLeadComment));
  }
}

export class LeadCommentFactory {
  create(
    http: HttpRequester,
    baseUrl: string,
    sortings: readonly string[],
    limit: number,
  ): LeadCommentService {
    return new LeadCommentService(http, baseUrl, sortings, limit);
  }
}
