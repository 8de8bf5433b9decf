import { canChangeClient } from '../domain/rights.ts';
import { forbidden } from '../http/errors.ts';
import type { ClientFields, ClientRow } from '../repositories/clients.repository.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { WireCreateClient, WireUpdateClient } from '../wire.ts';
import { Access } from './access.ts';

/** Client operations of the contract: rights first, each in one transaction. */
export class ClientOperations {
  private readonly access: Access;

  constructor(
    private readonly repos: Repositories,
    private readonly now: () => number,
  ) {
    this.access = new Access(repos);
  }

  create(userId: string, body: WireCreateClient): ClientRow {
    return this.repos.transaction(() => {
      // Every member, agents included, may add clients to their organization.
      const { organization } = this.access.member(body.organizationId, userId);
      const id = this.repos.clients.insert(organization.id, fieldsOf(body), this.now(), userId);
      return this.reload(id);
    });
  }

  update(userId: string, clientId: string, body: WireUpdateClient): ClientRow {
    return this.repos.transaction(() => {
      // A client out of the caller's sight answers 404; one they may read but not change, 403.
      const { client, actor, hasOwnLead } = this.access.client(clientId, userId);
      if (!canChangeClient(actor, hasOwnLead)) {
        throw forbidden('You may not change this client');
      }
      this.repos.clients.update(client.id, fieldsOf(body));
      return this.reload(client.id);
    });
  }

  private reload(id: number): ClientRow {
    const client = this.repos.clients.findById(id);
    if (client === undefined) throw new Error(`Client ${id} vanished inside its own transaction`);
    return client;
  }
}

const fieldsOf = ({ name, phone, email }: WireUpdateClient): ClientFields => ({
  name: name.trim(),
  phone: phone ?? '',
  email: email ?? '',
});
