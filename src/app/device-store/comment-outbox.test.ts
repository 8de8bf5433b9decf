/*
 * Runs CommentOutbox over a real DeviceStore, on the in-memory IndexedDB that the first import
 * installs. makeOutbox gives a test its own database and a predictable run of keys, while the send
 * function handed to flush scripts the service's answers and records what was attempted. The tests
 * compare those attempts with what the outbox still holds, and afterEach erases the databases.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { CommentOutbox, SendOutcome } from './comment-outbox';
import { OutboxEntry, openDeviceDatabase, scopeOf } from './device-database';
import { DeviceStore } from './device-store';

let names = 0;
const stores: DeviceStore[] = [];
const anna = scopeOf('user-anna', 'org-north');

/**
 * The name goes both to the opener and to the store, because erase deletes by the store's own name
 * and would otherwise fall on the default database.
 */
function makeOutbox() {
  const databaseName = `outbox-test-${++names}`;
  const store = new DeviceStore({
    open: () => openDeviceDatabase(() => undefined, databaseName),
    reportProblem: () => undefined,
    databaseName,
  });
  stores.push(store);
  let keys = 0;
  return { outbox: new CommentOutbox(store, () => `key-${++keys}`), store };
}

afterEach(async () => {
  // Splicing empties the list as it hands over the stores, so none is erased again after a later
  // test.
  for (const store of stores.splice(0)) await store.erase();
});

describe('CommentOutbox', () => {
  it('keeps what was written across a restart of the app', async () => {
    const { outbox, store } = makeOutbox();
    await outbox.add(anna, 'lead-1', 'Called, no answer');
    // A new outbox over the same device store is what a reload of the app gets.
    const afterRestart = new CommentOutbox(store);
    // The second outbox was not given the counting key function, so key-1 can only come from the
    // stored entry.
    expect(await afterRestart.forLead(anna, 'lead-1')).toEqual([
      expect.objectContaining({ content: 'Called, no answer', key: 'key-1', state: 'waiting' }),
    ]);
    expect(await afterRestart.forLead(scopeOf('user-bert', 'org-north'), 'lead-1')).toEqual([]);
  });

  it("counts a member's unsent comments across organizations, and no one else's", async () => {
    const { outbox } = makeOutbox();
    await outbox.add(anna, 'lead-1', 'one');
    await outbox.add(scopeOf('user-anna', 'org-south'), 'lead-9', 'two');
    // An id that merely starts like Anna's is another member.
    await outbox.add(scopeOf('user-anna@org-north', 'x'), 'lead-2', 'not hers');
    await outbox.add(scopeOf('user-bert', 'org-north'), 'lead-1', 'not hers either');
    // Four entries are stored, but the count compares the whole first element of each parsed
    // scope, which leaves two.
    expect(await outbox.unsentCountOf('user-anna')).toBe(2);
  });

  it.each<[string, SendOutcome[], string[], string[]]>([
    // outcomes of the sends in order, what was attempted, what is left (content:state)
    ['all sent', [{ kind: 'sent' }, { kind: 'sent' }, { kind: 'sent' }], ['a', 'b', 'c'], []],
    [
      'stops at the first that must wait, so nothing overtakes it',
      [{ kind: 'sent' }, { kind: 'later' }],
      ['a', 'b'],
      ['b:waiting', 'c:waiting'],
    ],
    [
      'a refused one stays as not sent and the rest go on',
      [{ kind: 'refused', reason: 'too long' }, { kind: 'sent' }, { kind: 'sent' }],
      ['a', 'b', 'c'],
      ['a:refused'],
    ],
  ])('sends in the order written: %s', async (_, outcomes, attempted, left) => {
    const { outbox } = makeOutbox();
    for (const content of ['a', 'b', 'c']) await outbox.add(anna, 'lead-1', content);
    const sent: string[] = [];
    await outbox.flush(anna, async (entry) => {
      sent.push(entry.content);
      // The attempt is already recorded, so for b the length is 2 and index 1 gives its outcome.
      return outcomes[sent.length - 1] ?? { kind: 'sent' };
    });
    expect(sent).toEqual(attempted);
    expect((await outbox.unsent(anna)).map((e) => `${e.content}:${e.state}`)).toEqual(left);
  });

  it('sends each comment once under its own key even when asked to send twice at once, and retries under the same key', async () => {
    const { outbox } = makeOutbox();
    await outbox.add(anna, 'lead-1', 'first');
    await outbox.add(anna, 'lead-1', 'second');
    const attempts: string[] = [];
    let connected = false;
    const send = async (entry: OutboxEntry): Promise<SendOutcome> => {
      attempts.push(`${entry.content}@${entry.key}`);
      return connected ? { kind: 'sent' } : { kind: 'later' };
    };
    // The second call comes while the first pass is running and gets that same promise. The pass
    // ends at the first comment, hence a single attempt.
    await Promise.all([outbox.flush(anna, send), outbox.flush(anna, send)]);
    expect(attempts).toEqual(['first@key-1']);
    connected = true;
    // The finished pass has left the flushing map, so this starts a new one, which adds two
    // attempts to the earlier one.
    await Promise.all([outbox.flush(anna, send), outbox.flush(anna, send)]);
    expect(attempts).toEqual(['first@key-1', 'first@key-1', 'second@key-2']);
    expect(await outbox.unsent(anna)).toEqual([]);
  });

  it('treats a send that throws as one to try again later, and sends an edited refused comment under a new key', async () => {
    const { outbox } = makeOutbox();
    const added = await outbox.add(anna, 'lead-1', 'x'.repeat(5000));
    // The rejection is turned into a "later" outcome, which ends the pass before anything is
    // written, so state and key stay as they were.
    await outbox.flush(anna, () => Promise.reject(new Error('boom')));
    expect((await outbox.unsent(anna))[0]).toMatchObject({ state: 'waiting', key: 'key-1' });

    await outbox.flush(anna, async () => ({ kind: 'refused', reason: 'too long' }));
    expect((await outbox.unsent(anna))[0]).toMatchObject({ state: 'refused', refusal: 'too long' });
    // A refused comment is not sent again as it is.
    const tried: string[] = [];
    // The comma expression records the key and then yields the outcome. unsent still lists the
    // refused entry, but the pass skips it.
    await outbox.flush(anna, async (e) => (tried.push(e.key), { kind: 'sent' }));
    expect(tried).toEqual([]);

    // Adding used key-1, so the edit draws key-2 and sets the entry back to waiting under the same
    // seq.
    await outbox.edit(added!.seq!, 'short now');
    await outbox.flush(anna, async (e) => (tried.push(`${e.content}@${e.key}`), { kind: 'sent' }));
    expect(tried).toEqual(['short now@key-2']);
    expect(await outbox.unsent(anna)).toEqual([]);
  });
});
