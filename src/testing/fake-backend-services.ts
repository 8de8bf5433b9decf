import {
  CardPage,
  CardService,
  Client,
  ClientService,
  MemberPage,
  MemberService,
} from '@tolveno/backend-client';
import { Observable, of } from 'rxjs';
import { FakeReplies } from './fake-replies';

/** Stands in for `CardService`: no cards unless a reply is queued. */
export class FakeCardService
  extends FakeReplies<'getMany'>
  implements Pick<CardService, 'getMany'>
{
  getMany(...args: Parameters<CardService['getMany']>): Observable<CardPage> {
    return this.answer('getMany', args, () => of({ cards: [], total: 0 }));
  }
}

/** Stands in for `ClientService`: a save answers with the client as sent. */
export class FakeClientService
  extends FakeReplies<'create' | 'update'>
  implements Pick<ClientService, 'create' | 'update'>
{
  create(client: Client): Observable<Client> {
    return this.answer('create', [client], () => of(new Client({ ...client, id: 'created' })));
  }
  update(client: Client): Observable<Client> {
    return this.answer('update', [client], () => of(new Client({ ...client })));
  }
}

/**
 * Stands in for `MemberService`. `getMany` pages through `members` (the organization's members)
 * with the page and limit it is asked for, and reports their number as the total.
 */
export class FakeMemberService
  extends FakeReplies<'getOne' | 'getMany'>
  implements Pick<MemberService, 'getOne' | 'getMany'>
{
  members: MemberPage['members'] = [];

  getOne(organizationId: string, userId: string): ReturnType<MemberService['getOne']> {
    return this.answer('getOne', [organizationId, userId], () =>
      of(this.members.find((m) => m.userId === userId) ?? { userId, name: '', role: 'agent' }),
    );
  }
  getMany(...args: Parameters<MemberService['getMany']>): Observable<MemberPage> {
    const [, , , page, limit] = args;
    return this.answer('getMany', args, () => {
      const size = limit ?? 20;
      const start = ((page ?? 1) - 1) * size;
      return of({ members: this.members.slice(start, start + size), total: this.members.length });
    });
  }
}
