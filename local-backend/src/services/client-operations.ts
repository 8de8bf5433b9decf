/*
 * Creates and updates clients on behalf of a user. Both operations run in a transaction in which
 * Access first resolves the organization or client and the caller's membership, then the write
 * happens, and finally the row is read back so that the caller receives it as stored.
 */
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

  async create(userId: string, body: WireCreateClient): Promise<ClientRow> {
    return this.repos.transaction(async () => {
      // Every member, agents included, may add clients to their organization.
      const { organization } = await this.access.member(body.organizationId, userId);
      const id = await this.repos.clients.insert(
        organization.id,
        fieldsOf(body),
        this.now(),
        userId,
      );
      return await this.reload(id);
    });
  }

  async update(userId: string, clientId: string, body: WireUpdateClient): Promise<ClientRow> {
    return this.repos.transaction(async () => {
      // A client out of the caller's sight answers 404; one they may read but not change, 403.
      const { client, actor, hasOwnLead } = await this.access.client(clientId, userId);
      // Must follow the access lookup, which supplies the actor and whether one of the client's
      // leads is assigned to the caller.
      if (!canChangeClient(actor, hasOwnLead)) {
        throw forbidden('You may not change this client');
      }
      await this.repos.clients.update(client.id, fieldsOf(body));
      return await this.reload(client.id);
    });
  }

  /**
   * Call it inside the transaction that wrote the row; a missing row is then an internal error,
   * not a 404.
   */
  private async reload(id: number): Promise<ClientRow> {
    const client = await this.repos.clients.findById(id);
    if (client === undefined) throw new Error(`Client ${id} vanished inside its own transaction`);
    return client;
  }
}

/**
 * A missing phone or email becomes an empty string, so an update that omits one passes a blank
 * instead of keeping the old value.
 */
const fieldsOf = ({ name, phone, email }: WireUpdateClient): ClientFields => ({
  name: name.trim(),
  phone: phone ?? '',
  email: email ?? '',
});
