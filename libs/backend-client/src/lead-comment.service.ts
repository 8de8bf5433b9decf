import { map, Observable } from 'rxjs';
import { embedded, HalApi, path, Paging, QueryParams } from './hal-api';
import { HttpRequester } from './http-requester';
import { toLeadComment } from './mapping';
import { CommentPage, LeadComment } from './records';
import { WireComment, WireCommentList, WireCreateComment } from './wire';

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
    query?: QueryParams | null,
    sort?: readonly string[] | null,
    page?: number | null,
    limit?: number | null,
  ): Observable<CommentPage> {
    return this.api
      .get<WireCommentList>(path`/leads/${leadId}/comments`, {
        ...query,
        ...this.paging.query(sort, page, limit),
      })
      .pipe(
        map((wire) => ({ comments: embedded(wire, 'comments', toLeadComment), total: wire.total })),
      );
  }

  /** Only the content is sent: the service sets the author (the caller) and the time. */
  create(leadId: string, comment: LeadComment): Observable<LeadComment> {
    const body: WireCreateComment = { content: comment.content };
    return this.api
      .post<WireComment>(path`/leads/${leadId}/comments`, body)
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
