/*
 * Checks that a write sent again under the same Idempotency-Key is done once and answered from the
 * stored answer, also when tries overlap or fail halfway. Each test starts with a fresh app, one
 * lead and two managers of the same organization. send puts the same KEY on its requests unless
 * told otherwise, so two calls in a test count as two tries of one write. The tests then compare
 * the answers, the idempotent-replayed header and the rows really stored.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDEMPOTENCY_KEY_LIFETIME_MS } from '../src/repositories/idempotency-keys.repository.ts';
import { startTestApp, World, type TestApp } from './helpers.ts';

let service: TestApp;
let world: World;
let agentToken: string;
let colleagueToken: string;
let leadId: number;
let organizationId: number;

beforeEach(async () => {
  service = await startTestApp();
  world = new World(service.app);
  const agent = await world.user('test|agent');
  const colleague = await world.user('test|colleague');
  const org = await world.organization('Keys', {}, [
    [agent, 'manager'],
    [colleague, 'manager'],
  ]);
  organizationId = org;
  leadId = await world.lead(org, { assignedTo: agent });
  agentToken = await world.token(agent);
  colleagueToken = await world.token(colleague);
});
afterEach(() => service.close());

const KEY = '5c1b4a2e-8f0d-4c1e-9a7b-3d2f6e8a1b0c';

/**
 * A key of null sends no header, while undefined falls back to KEY, as for any default parameter.
 * The reads in storedComments therefore carry KEY too, and tests that write after such a read rely
 * on it not using up the key.
 */
function send(
  token: string,
  method: InjectOptions['method'],
  url: string,
  payload?: object,
  key: string | null = KEY,
) {
  return service.app.inject({
    method,
    url,
    headers: {
      accept: 'application/hal+json',
      authorization: `Bearer ${token}`,
      ...(key === null ? {} : { 'idempotency-key': key }),
    },
    ...(payload === undefined ? {} : { payload }),
  });
}

const comment = (content: string, token = agentToken, key: string | null = KEY) =>
  send(token, 'POST', `/leads/${leadId}/comments`, { content }, key);

async function storedComments(): Promise<string[]> {
  const page = await send(
    agentToken,
    'GET',
    `/leads/${leadId}/comments?limit=100`,
    undefined,
    undefined,
  );
  // Throwing keeps a refused read from passing as an empty list, which several tests expect as
  // proof that nothing was written.
  if (page.statusCode !== 200) throw new Error(page.body);
  return (page.json()._embedded?.comments ?? []).map((c: { content: string }) => c.content);
}

describe('writes under an idempotency key', () => {
  it('does a repeated write once and answers it with the first answer, word for word', async () => {
    const first = await comment('Called, no answer');
    const repeat = await comment('Called, no answer');
    expect(first.statusCode).toBe(201);
    expect(repeat.statusCode).toBe(201);
    // The raw text is compared, not the parsed JSON, so even a changed order of keys would fail.
    expect(repeat.body).toBe(first.body);
    expect(repeat.headers['content-type']).toBe(first.headers['content-type']);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(await storedComments()).toEqual(['Called, no answer']);
  });

  it('does a write once when two tries of it arrive at the same moment', async () => {
    const answers = await Promise.all([comment('Twice at once'), comment('Twice at once')]);
    // The second waits for the first to be stored, then gets its answer.
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201]);
    expect(answers[1].body).toBe(answers[0].body);
    // Either try may be the one that does the write. sort puts undefined last, which gives one
    // fixed order to compare with.
    expect(answers.map((answer) => answer.headers['idempotent-replayed']).sort()).toEqual([
      'true',
      undefined,
    ]);
    expect(await storedComments()).toEqual(['Twice at once']);
  });

  // The key is tied to the whole request: first the content differs on the same URL, then the URL
  // itself. Both get 422 and not the stored answer, which would report a write that never
  // happened.
  it('answers 422 to the same key on another request, and does nothing', async () => {
    await comment('Called, no answer');
    const other = await comment('Something else');
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({
      message: 'This Idempotency-Key was used for another request',
      field: 'Idempotency-Key',
    });
    const elsewhere = await send(agentToken, 'POST', `/leads/${leadId}/calls`, {
      direction: 'outbound',
      outcome: 'interested',
    });
    expect(elsewhere.statusCode).toBe(422);
    expect(await storedComments()).toEqual(['Called, no answer']);
  });

  // Both are managers and send the same content to the same lead, so the token is the only
  // difference between the two requests.
  it("keeps each member's keys apart: a colleague's write under the same key is done", async () => {
    await comment('Mine');
    const theirs = await comment('Mine', colleagueToken);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(await storedComments()).toEqual(['Mine', 'Mine']);
  });

  // Instead of moving the clock, the test moves created_at of the stored keys back by one full
  // lifetime, so the tokens stay valid for the second write.
  it('forgets a key after a day: the same write is then done again', async () => {
    await comment('Once a day');
    // The day has passed for the key (the tokens keep their own clock).
    await service.app.database.q
      .updateTable('idempotency_keys')
      .set((eb) => ({ created_at: eb('created_at', '-', IDEMPOTENCY_KEY_LIFETIME_MS) }))
      .execute();
    const later = await comment('Once a day');
    expect(later.statusCode).toBe(201);
    expect(later.headers['idempotent-replayed']).toBeUndefined();
    expect(await storedComments()).toEqual(['Once a day', 'Once a day']);
  });

  // The 5001 characters are sent twice under one key. The second 400 has no replay header, so it
  // was worked out anew. The short comment then succeeds under that key, where a key still bound
  // to the long body would give 422.
  it('gives the key back when the write fails, so trying again does it', async () => {
    const tooLong = await comment('x'.repeat(5001));
    expect(tooLong.statusCode).toBe(400);
    const fixed = await send(agentToken, 'POST', `/leads/${leadId}/comments`, {
      content: 'x'.repeat(5001),
    });
    expect(fixed.statusCode).toBe(400);
    expect(fixed.headers['idempotent-replayed']).toBeUndefined();
    // A refusal is not stored as an answer: the same key on a corrected body is another request
    // only once a write was done under it.
    const corrected = await comment('Short now');
    expect(corrected.statusCode).toBe(201);
    expect(await storedComments()).toEqual(['Short now']);
  });

  it('undoes the write when its answer cannot be kept, so that the retry does it once', async () => {
    // Only the next call of answer fails; later calls reach the real method, so the retry can
    // store its answer. The comment must be gone after the failure, or the retry would leave two.
    vi.spyOn(service.app.repos.idempotencyKeys, 'answer').mockRejectedValueOnce(
      new Error('disk full'),
    );
    const failed = await comment('Called, no answer');
    expect(failed.statusCode).toBe(500);
    expect(await storedComments()).toEqual([]);
    const retry = await comment('Called, no answer');
    expect(retry.statusCode).toBe(201);
    const repeat = await comment('Called, no answer');
    expect(repeat.body).toBe(retry.body);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(await storedComments()).toEqual(['Called, no answer']);
  });

  it('answers a write as done only once it is committed', async () => {
    const { repos, database } = service.app;
    const transaction = repos.transaction;
    let lost = false;
    // The request's transaction does its work and is then undone instead of committed, as when
    // the process dies at that moment.
    repos.transaction = (work) => {
      // Only the first outermost transaction is lost. Calls made inside it, and everything after
      // it, go to the original, so the retry commits normally.
      if (lost || database.inTransaction) return transaction(work);
      lost = true;
      return database.transaction(async () => {
        // The work is awaited before the throw, so its rows are written and the rollback has
        // something to undo.
        await work();
        throw new Error('commit lost');
      });
    };
    const client = () =>
      send(agentToken, 'POST', '/clients', {
        name: 'Kim Keyed',
        phone: '',
        email: '',
        organizationId: String(organizationId),
      });
    // Asks the database directly, so the result does not depend on any endpoint.
    const storedClients = () =>
      database.q.selectFrom('clients').select('id').where('name', '=', 'Kim Keyed').execute();
    const failed = await client();
    expect(failed.statusCode).toBe(500);
    // Nor does the failure point at the client that was not kept.
    expect(failed.headers['location']).toBeUndefined();
    expect(await storedClients()).toEqual([]);
    const retry = await client();
    expect(retry.statusCode).toBe(201);
    // No replay header means that the failed try left no stored answer behind: the client was
    // created by this request.
    expect(retry.headers['idempotent-replayed']).toBeUndefined();
    expect(await storedClients()).toHaveLength(1);
  });

  // The URLs are functions because leadId is set in beforeEach, after this table is built.
  it.each([
    ['a deletion', 'DELETE', () => `/leads/${leadId}/assignee`, undefined, 200],
    [
      'a report',
      'POST',
      () => `/leads/${leadId}/calls`,
      { direction: 'outbound', outcome: 'interested' },
      200,
    ],
  ] as const)('replays %s as it was answered', async (_, method, url, payload, status) => {
    const first = await send(agentToken, method, url(), payload);
    expect(first.statusCode).toBe(status);
    const repeat = await send(agentToken, method, url(), payload);
    expect(repeat.statusCode).toBe(status);
    expect(repeat.body).toBe(first.body);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
  });

  // The keys have 5 characters, spaces, 101 characters and letters outside ASCII; the 36
  // characters of KEY are accepted. The empty list afterwards shows that the refusal comes without
  // a write.
  it.each(['short', 'has spaces in it ok', 'x'.repeat(101), 'ünïcödé-key-1234567'])(
    'refuses the key %j with 400 naming the header',
    async (key) => {
      const answer = await comment('hello', agentToken, key);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().field).toBe('Idempotency-Key');
      expect(await storedComments()).toEqual([]);
    },
  );

  // Equal content alone does not make two requests the same write; without the header both are
  // stored.
  it('leaves writes without a key as they were: each is done', async () => {
    await comment('a', agentToken, null);
    await comment('a', agentToken, null);
    expect(await storedComments()).toEqual(['a', 'a']);
  });
});
