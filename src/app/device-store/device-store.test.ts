/*
 * Runs DeviceStore and openDeviceDatabase on an in-memory IndexedDB: round trips, limits, damaged
 * entries, rebuilds, a full quota, erasing and the order of saves and reads. makeStore gives a
 * test its own database, a clock that moves only on request and a list collecting the problems
 * reported. Some tests also open the database directly, to leave it in a state the store itself
 * would not write. Stores made by makeStore are erased after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteDB, openDB } from 'idb';
import { DEVICE_DATABASE_VERSION, openDeviceDatabase, scopeOf } from './device-database';
import { DeviceStore, STORE_LIMITS } from './device-store';

let names = 0;
const stores: DeviceStore[] = [];

/**
 * Problems from opening the database and from using it land in the same list, in order, so a test
 * can compare the whole list. The clock stands still until tick moves it; entries saved meanwhile
 * still get rising seenAt values, as the store adds at least 1 each time.
 */
function makeStore(start = Date.parse('2026-12-26T09:00:00Z')) {
  const databaseName = `device-store-test-${++names}`;
  const problems: string[] = [];
  let now = start;
  const store = new DeviceStore({
    open: () => openDeviceDatabase((p) => problems.push(p), databaseName),
    reportProblem: (p) => problems.push(p),
    now: () => new Date(now),
    databaseName,
  });
  stores.push(store);
  return { store, problems, databaseName, tick: (ms: number) => (now += ms) };
}

afterEach(async () => {
  for (const store of stores.splice(0)) await store.erase();
});

const anna = scopeOf('user-anna', 'org-north');

describe('DeviceStore', () => {
  it('gives back what was saved, with when the service sent it, and only to its own scope', async () => {
    const { store } = makeStore();
    const loadedAt = new Date('2026-12-26T08:55:00Z');
    await store.saveList(anna, 'today', { leads: [{ id: 'l1' }], total: 1 }, loadedAt);
    await store.saveLead(anna, 'l1', { id: 'l1', cards: [{ title: 'Call' }] }, loadedAt);
    await store.saveThread(anna, 'l1', { comments: [] }, loadedAt);
    await store.saveMembers(anna, [{ userId: 'u1' }], loadedAt);

    // The explicit loadedAt differs from the store's clock, so this also shows that the given time
    // is kept rather than the time of saving.
    expect(await store.readList(anna, 'today')).toEqual({
      value: { leads: [{ id: 'l1' }], total: 1 },
      loadedAt,
    });
    expect((await store.readLead(anna, 'l1'))?.value).toEqual({
      id: 'l1',
      cards: [{ title: 'Call' }],
    });
    expect((await store.readThread(anna, 'l1'))?.value).toEqual({ comments: [] });
    expect((await store.readMembers(anna))?.value).toEqual([{ userId: 'u1' }]);

    // Each of these scopes shares one half with Anna's, so both the member and the organization
    // have to match.
    for (const other of [scopeOf('user-bert', 'org-north'), scopeOf('user-anna', 'org-south')]) {
      expect(await store.readList(other, 'today')).toBeUndefined();
      expect(await store.readLead(other, 'l1')).toBeUndefined();
      expect(await store.readThread(other, 'l1')).toBeUndefined();
      expect(await store.readMembers(other)).toBeUndefined();
    }
  });

  it('keeps at most the limit of leads per scope, dropping the least recently seen first', async () => {
    const { store, tick } = makeStore();
    const limit = STORE_LIMITS.leads;
    // With the clock standing still, l0 is stamped with the start time, l1 with one millisecond
    // more, and so on up to the limit of 500.
    for (let i = 0; i < limit; i++) await store.saveLead(anna, `l${i}`, { id: `l${i}` });
    // Seeing lead 0 again makes lead 1 the least recently seen.
    tick(1000);
    await store.saveLead(anna, 'l0', { id: 'l0' });
    // Saving l0 again replaced its entry, so the count was still 500. This save makes it 501 and
    // drops l1; the next one drops l2.
    await store.saveLead(anna, 'new-1', { id: 'new-1' });
    await store.saveLead(anna, 'new-2', { id: 'new-2' });
    // Another member's leads neither count against Anna's limit nor get dropped by her writes.
    const bert = scopeOf('user-bert', 'org-north');
    await store.saveLead(bert, 'b1', { id: 'b1' });

    // Reading does not change seenAt, so these checks do not disturb the order they look at.
    const kept = async (id: string) => (await store.readLead(anna, id)) !== undefined;
    expect(await kept('l0')).toBe(true);
    expect(await kept('l1')).toBe(false);
    expect(await kept('l2')).toBe(false);
    expect(await kept('l3')).toBe(true);
    expect(await kept('new-1')).toBe(true);
    expect(await kept('new-2')).toBe(true);
    expect(await store.readLead(bert, 'b1')).toBeDefined();
  });

  it('drops a damaged entry, reports it once without its data, and goes on', async () => {
    const { store, problems, databaseName } = makeStore();
    await store.saveLead(anna, 'l1', { id: 'l1' });
    // Opening at the same version leaves the schema alone and lets this connection exist beside
    // the store's own.
    const raw = await openDB(databaseName, DEVICE_DATABASE_VERSION);
    // This replaces the good entry under the same key. A loadedAt that cannot be parsed as a date
    // fails the shape check.
    await raw.put('leads', {
      scope: anna,
      id: 'l1',
      lead: 'secret phone 555',
      loadedAt: 'garbage',
      seenAt: 1,
    });
    await raw.put('leads', {
      scope: anna,
      id: 'l2',
      lead: null,
      loadedAt: 'also garbage',
      seenAt: 2,
    });
    // An open connection would hold up the deletion of the database in afterEach.
    raw.close();

    expect(await store.readLead(anna, 'l1')).toBeUndefined();
    expect(await store.readLead(anna, 'l2')).toBeUndefined();
    // Both reads dropped an entry, but reports are made once per kind, and the two drops share one
    // kind.
    expect(problems).toEqual(['a damaged entry of the device store was dropped']);
    // The damaged entry is gone for good, and the store still takes new data.
    await store.saveLead(anna, 'l1', { id: 'l1' });
    expect((await store.readLead(anna, 'l1'))?.value).toEqual({ id: 'l1' });
  });

  it('builds the store anew when it was left by a newer app (after a downgrade), and says so', async () => {
    const databaseName = `device-store-test-${++names}`;
    const newer = await openDB(databaseName, DEVICE_DATABASE_VERSION + 1, {
      upgrade: (db) => db.createObjectStore('from-a-newer-app'),
    });
    // The rebuild starts by deleting the database, which would wait for as long as this connection
    // stayed open.
    newer.close();
    const problems: string[] = [];
    const db = await openDeviceDatabase((p) => problems.push(p), databaseName);
    expect(Array.from(db.objectStoreNames).sort()).toEqual([
      'leads',
      'lists',
      'members',
      'outbox',
      'threads',
    ]);
    expect(db.version).toBe(DEVICE_DATABASE_VERSION);
    // After the deletion the upgrade starts from version 0, so it adds no message about an older
    // version.
    expect(problems).toEqual(['could not open the device store (VersionError); it was built anew']);
    // This database was opened without a DeviceStore, so afterEach does not know of it and the
    // test removes it itself.
    db.close();
    await deleteDB(databaseName);
  });

  it('answers as if nothing were stored when the store cannot be opened at all, and reports it once', async () => {
    const problems: string[] = [];
    const store = new DeviceStore({
      open: () => Promise.reject(new DOMException('no room', 'InvalidStateError')),
      reportProblem: (p) => problems.push(p),
    });
    await store.saveLead(anna, 'l1', { id: 'l1' });
    expect(await store.readLead(anna, 'l1')).toBeUndefined();
    expect(await store.readMembers(anna)).toBeUndefined();
    // The save returns quietly when there is no connection. The two reads fail under the same
    // kind, so the second adds no message.
    expect(problems).toEqual(['could not read the device store (InvalidStateError)']);
  });

  it('trims the least recently seen leads when the quota is full, then saves', async () => {
    const { store, problems } = makeStore();
    for (let i = 0; i < 10; i++) await store.saveLead(anna, `l${i}`, { id: `l${i}` });
    // Only the first put fails. The retry after trimming reaches the real one.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await store.saveLead(anna, 'fresh', { id: 'fresh' });
    put.mockRestore();

    expect((await store.readLead(anna, 'fresh'))?.value).toEqual({ id: 'fresh' });
    // Trimming halves the ten leads, so l0 to l4 go and l5 to l9 stay beside the new one.
    expect(await store.readLead(anna, 'l0')).toBeUndefined();
    expect(await store.readLead(anna, 'l9')).toBeDefined();
    // A failed retry would have added a second message about saving.
    expect(problems).toEqual([
      'the device store was full; the least recently seen leads were dropped',
    ]);
  });

  it("erases every member's data, leaving no database behind", async () => {
    const { store, databaseName } = makeStore();
    await store.saveLead(anna, 'l1', { id: 'l1' });
    // Erasing also forgets the connection, which is why the read below can open a new database
    // under the same name.
    await store.erase();
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(databaseName);
    // A later use opens a fresh, empty store.
    expect(await store.readLead(anna, 'l1')).toBeUndefined();
  });
});

describe('DeviceStore ordering', () => {
  it('lets a read asked for right after a save see what the save wrote', async () => {
    const { store } = makeStore();
    // The save is deliberately not awaited. Both calls wait once on the same connection, so the
    // save starts its write transaction first, and IndexedDB holds the read of that store until it
    // is done.
    const saved = store.saveThread(anna, 'l1', { comments: ['one'] });
    const read = store.readThread(anna, 'l1');
    expect((await read)?.value).toEqual({ comments: ['one'] });
    await saved;
  });
});
