import { map, Observable } from 'rxjs';
import { HalApi, path } from './hal-api';
import { HttpRequester } from './http-requester';
import { toClient } from './mapping';
import { Client } from './records';
import { WireClient, WireCreateClient, WireUpdateClient } from './wire';

export class ClientService {
  private readonly api: HalApi;

  constructor(http: HttpRequester, baseUrl: string) {
    this.api = new HalApi(http, baseUrl);
  }

  /** A client without an organization is refused by the service with a 400 naming organizationId. */
  create(client: Client): Observable<Client> {
    const body: Partial<WireCreateClient> = {
      ...fields(client),
      organizationId: client.organization?.id || undefined,
    };
    return this.api.post<WireClient>(path`/clients`, body).pipe(map(toClient));
  }

  /** Only the name, phone and e-mail change; the organization stays the client's. */
  update(client: Client): Observable<Client> {
    return this.api
      .put<WireClient>(path`/clients/${client.id}`, fields(client))
      .pipe(map(toClient));
  }
}

function fields(client: Client): WireUpdateClient {
  return { name: client.name, phone: client.phone, email: client.email };
}

export class ClientFactory {
  create(http: HttpRequester, baseUrl: string): ClientService {
    return new ClientService(http, baseUrl);
  }
}
