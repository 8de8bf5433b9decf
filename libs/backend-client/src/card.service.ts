/*
 * Fetches one page of a lead's history cards. The paging defaults given at construction fill in
 * what a call leaves out, the request goes out as a GET only on subscription, and the HAL answer
 * is mapped to card records beside the service's own total.
 */
import { map, Observable } from 'rxjs';
import { embedded, HalApi, path, Paging } from './hal-api';
import { HttpRequester } from './http-requester';
import { toCard } from './mapping';
import { CardPage } from './records';
import { WireCardList } from './wire';

export interface CardQuery {
  lead_id: string;
}

/** The history cards of a lead. */
export class CardService {
  private readonly api: HalApi;
  private readonly paging: Paging;

  constructor(http: HttpRequester, baseUrl: string, sortings: readonly string[], limit: number) {
    this.api = new HalApi(http, baseUrl);
    this.paging = new Paging(sortings, limit);
  }

  getMany(
    query: CardQuery,
    sort?: readonly string[] | null,
    page?: number | null,
    limit?: number | null,
  ): Observable<CardPage> {
    // Paging comes last in the spread, so it wins over a query member of the same name.
    return this.api
      .get<WireCardList>(path`/cards`, { ...query, ...this.paging.query(sort, page, limit) })
      .pipe(map((wire) => ({ cards: embedded(wire, 'cards', toCard), total: wire.total })));
  }
}

export class CardFactory {
  create(
    http: HttpRequester,
    baseUrl: string,
    sortings: readonly string[],
    limit: number,
  ): CardService {
    return new CardService(http, baseUrl, sortings, limit);
  }
}
