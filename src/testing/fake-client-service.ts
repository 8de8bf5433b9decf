import { Client, ClientService } from '@tolveno/backend-client';
import { defer, Observable, of, throwError } from 'rxjs';

/**
 * Stands in for `ClientService`: records each request when it starts and, unless told to fail,
 * answers the client as stored, with an id (`client-<n>` for new ones).
 */
export class FakeClientService implements Pick<ClientService, 'create' | 'update'> {
  readonly log: [string, Client][] = [];
  private readonly failures: unknown[] = [];
  private count = 0;

  /** `journal`, when given, gets "client.<operation>" for each request, to order it among others. */
  constructor(private readonly journal?: string[]) {}

  failNext(error: unknown = new Error('Request failed')): void {
    this.failures.push(error);
  }

  create(client: Client): Observable<Client> {
    return this.answer('create', client, () => `client-${++this.count}`);
  }

  update(client: Client): Observable<Client> {
    return this.answer('update', client, () => client.id ?? '');
  }

  private answer(operation: string, client: Client, id: () => string): Observable<Client> {
    return defer(() => {
      this.log.push([operation, new Client({ ...client })]);
      this.journal?.push(`client.${operation}`);
      const failure = this.failures.shift();
      if (failure) return throwError(() => failure);
      return of(new Client({ ...client, id: id() }));
    });
  }
}
