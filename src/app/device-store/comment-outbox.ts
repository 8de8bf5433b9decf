import { newIdempotencyKey } from '@tolveno/backend-client';
import { DeviceStore } from './device-store';
import { OutboxEntry, Scope, userIdOf } from './device-database';

/** What became of one attempt to send a comment. */
export type SendOutcome =
  | { kind: 'sent' }
  /** No network, or the service cannot take it now: keep it and try again later. */
  | { kind: 'later' }
  /** The service will never take it as it is (too long, the lead is gone, no right). */
  | { kind: 'refused'; reason: string };

export type SendComment = (entry: OutboxEntry) => Promise<SendOutcome>;

/**
 * Comments written without a network, kept on the device until the service has them. They are
 * sent in the order they were written, one at a time and each under the key it was given when it
 * was written, so a retry after a lost answer never posts a comment twice. A comment the service
 * refuses stays, marked as not sent, until the member edits or deletes it.
 */
export class CommentOutbox {
  private readonly flushing = new Map<Scope, Promise<void>>();

  constructor(
    private readonly store: DeviceStore,
    private readonly newKey: () => string = newIdempotencyKey,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * `key` is the idempotency key a first attempt was already sent under, if any: the service may
   * have stored that one, so every later attempt must carry the same key.
   */
  async add(
    scope: Scope,
    leadId: string,
    content: string,
    key = this.newKey(),
  ): Promise<OutboxEntry | undefined> {
    const entry: OutboxEntry = {
      scope,
      leadId,
      content,
      key,
      createdAt: this.now().toISOString(),
      state: 'waiting',
    };
    const seq = await this.store.withDatabase('save', (db) => db.add('outbox', entry));
    return seq === undefined ? undefined : { ...entry, seq };
  }

  /** Every comment of the scope not yet sent, oldest first. */
  async unsent(scope: Scope): Promise<OutboxEntry[]> {
    const entries = await this.store.withDatabase('read', (db) =>
      db.getAllFromIndex('outbox', 'scope', scope),
    );
    return (entries ?? []).sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
  }

  /** How many comments of this member, in any organization, the service does not have yet. */
  async unsentCountOf(userId: string): Promise<number> {
    const entries = await this.store.withDatabase('read', (db) => db.getAll('outbox'));
    return (entries ?? []).filter((entry) => userIdOf(entry.scope) === userId).length;
  }

  async forLead(scope: Scope, leadId: string): Promise<OutboxEntry[]> {
    return (await this.unsent(scope)).filter((entry) => entry.leadId === leadId);
  }

  /** A refused comment, edited by its author, waits to be sent again under a new key. */
  async edit(seq: number, content: string): Promise<void> {
    await this.store.withDatabase('save', async (db) => {
      const entry = await db.get('outbox', seq);
      if (!entry) return;
      await db.put('outbox', {
        ...entry,
        content,
        key: this.newKey(),
        state: 'waiting',
        refusal: undefined,
      });
    });
  }

  async remove(seq: number): Promise<void> {
    await this.store.withDatabase('save', (db) => db.delete('outbox', seq));
  }

  /**
   * Sends what waits, in order. Runs once at a time: a second call while one runs waits for it
   * instead of sending the same comment again. Stops at the first comment that must wait, so
   * nothing overtakes it.
   */
  flush(scope: Scope, send: SendComment): Promise<void> {
    let running = this.flushing.get(scope);
    if (!running) {
      running = this.sendWaiting(scope, send).finally(() => this.flushing.delete(scope));
      this.flushing.set(scope, running);
    }
    return running;
  }

  private async sendWaiting(scope: Scope, send: SendComment): Promise<void> {
    for (const entry of await this.unsent(scope)) {
      if (entry.state !== 'waiting' || entry.seq === undefined) continue;
      const outcome = await send(entry).catch((): SendOutcome => ({ kind: 'later' }));
      if (outcome.kind === 'later') return;
      if (outcome.kind === 'sent') await this.remove(entry.seq);
      else {
        const refused: OutboxEntry = { ...entry, state: 'refused', refusal: outcome.reason };
        await this.store.withDatabase('save', (db) => db.put('outbox', refused));
      }
    }
  }
}
