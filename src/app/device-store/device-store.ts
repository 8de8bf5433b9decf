import { deleteDB } from 'idb';
import {
  DEVICE_DATABASE_NAME,
  DeviceDatabase,
  LeadEntry,
  ListEntry,
  MembersEntry,
  Scope,
  SeenStore,
  ThreadEntry,
  nameOf,
} from './device-database';

/** A stored copy of something the service sent, with when it sent it. */
export interface Stored<T> {
  value: T;
  loadedAt: Date;
}

/** How much the device keeps per member and organization. */
export const STORE_LIMITS: Record<SeenStore, number> = {
  // The lists of the side menu are a handful; the bound only guards against a runaway key.
  lists: 50,
  leads: 500,
  // A thread is kept for a lead that is kept, so it cannot outnumber them.
  threads: 500,
};

export interface DeviceStoreOptions {
  open: () => Promise<DeviceDatabase>;
  /** Hears of a problem once per kind, in words that carry none of the stored data. */
  reportProblem: (problem: string) => void;
  now?: () => Date;
  databaseName?: string;
}

/**
 * What this device has seen of the service, kept so that it can still be read without a network.
 * It is a fallback, never a cache in front of the service: screens write what the service
 * answered and read it back only when a request failed for lack of a network.
 *
 * A broken store never breaks the app: every operation that fails is reported once and answers
 * as if nothing were stored; a full quota trims the least recently seen leads and tries once more.
 */
export class DeviceStore {
  private database?: Promise<DeviceDatabase>;
  private readonly reported = new Set<string>();
  private readonly now: () => Date;
  private lastSeen = 0;

  constructor(private readonly options: DeviceStoreOptions) {
    this.now = options.now ?? (() => new Date());
  }

  saveList(scope: Scope, list: string, page: unknown, loadedAt = this.now()): Promise<void> {
    return this.put('lists', { scope, list, page, ...this.stamp(loadedAt) });
  }

  readList(scope: Scope, list: string): Promise<Stored<unknown> | undefined> {
    return this.readSeen('lists', [scope, list], (entry: ListEntry) => entry.page);
  }

  saveLead(scope: Scope, id: string, lead: unknown, loadedAt = this.now()): Promise<void> {
    return this.put('leads', { scope, id, lead, ...this.stamp(loadedAt) });
  }

  readLead(scope: Scope, id: string): Promise<Stored<unknown> | undefined> {
    return this.readSeen('leads', [scope, id], (entry: LeadEntry) => entry.lead);
  }

  saveThread(scope: Scope, leadId: string, thread: unknown, loadedAt = this.now()): Promise<void> {
    return this.put('threads', { scope, leadId, thread, ...this.stamp(loadedAt) });
  }

  readThread(scope: Scope, leadId: string): Promise<Stored<unknown> | undefined> {
    return this.readSeen('threads', [scope, leadId], (entry: ThreadEntry) => entry.thread);
  }

  saveMembers(scope: Scope, members: unknown, loadedAt = this.now()): Promise<void> {
    return this.attempt('save', async (db) => {
      await db.put('members', { scope, members, ...this.stamp(loadedAt) });
    });
  }

  async readMembers(scope: Scope): Promise<Stored<unknown> | undefined> {
    const entry = await this.attempt('read', (db) => db.get('members', scope));
    if (!entry) return undefined;
    if (isMembersEntry(entry)) return stored(entry.members, entry);
    await this.attempt('repair', (db) => db.delete('members', scope));
    this.reportOnce('broken', 'a damaged entry of the device store was dropped');
    return undefined;
  }

  /** The database itself, for the outbox, which keeps its own rules. */
  withDatabase<T>(
    operation: string,
    work: (db: DeviceDatabase) => Promise<T>,
  ): Promise<T | undefined> {
    return this.attempt(operation, work);
  }

  /** Removes everything this device keeps, of every member: the database is gone afterwards. */
  async erase(): Promise<void> {
    const database = this.database;
    this.database = undefined;
    if (database) (await database.catch(() => undefined))?.close();
    try {
      await deleteDB(this.options.databaseName ?? DEVICE_DATABASE_NAME);
    } catch (error) {
      // Also where the browser has no IndexedDB at all: there is nothing to erase then.
      this.reportOnce('erase', `could not erase the device store (${nameOf(error)})`);
    }
  }

  private stamp(loadedAt: Date) {
    // Two entries seen in the same millisecond still keep the order they were seen in.
    this.lastSeen = Math.max(this.lastSeen + 1, this.now().getTime());
    return { loadedAt: loadedAt.toISOString(), seenAt: this.lastSeen };
  }

  private read<S extends SeenStore>(store: S, key: [string, string]) {
    return this.attempt('read', (db) => db.get(store, key));
  }

  private async put(store: SeenStore, entry: ListEntry | LeadEntry | ThreadEntry): Promise<void> {
    const write = async (db: DeviceDatabase) => {
      const tx = db.transaction(store, 'readwrite');
      await tx.store.put(entry as never);
      await trimOldest(tx.store.index('seen'), entry.scope, STORE_LIMITS[store]);
      await tx.done;
    };
    // One await on the connection, as every read has: a read asked for after this save then
    // runs after it, and sees what it wrote.
    let db: DeviceDatabase;
    try {
      db = await this.connection();
    } catch {
      return;
    }
    try {
      await write(db);
    } catch (error) {
      if (nameOf(error) !== 'QuotaExceededError') {
        this.reportOnce('save', `could not save to the device store (${nameOf(error)})`);
        return;
      }
      this.reportOnce(
        'quota',
        'the device store was full; the least recently seen leads were dropped',
      );
      await this.attempt('trim', (db) => trimToHalf(db, entry.scope));
      await this.attempt('save', write);
    }
  }

  /**
   * The value of an entry, with when it was loaded. An entry that is not of the shape this version
   * writes (damaged, or written by hand) is dropped and reported, and reads as nothing stored.
   */
  private async readSeen<E>(
    store: SeenStore,
    key: [string, string],
    valueOf: (entry: E) => unknown,
  ): Promise<Stored<unknown> | undefined> {
    const entry = await this.read(store, key);
    if (entry === undefined) return undefined;
    const value = isStamped(entry) ? valueOf(entry as E) : undefined;
    if (isStamped(entry) && typeof value === 'object' && value !== null)
      return stored(value, entry);
    await this.attempt('repair', (db) => db.delete(store, key));
    this.reportOnce('broken', 'a damaged entry of the device store was dropped');
    return undefined;
  }

  private async attempt<T>(
    operation: string,
    work: (db: DeviceDatabase) => Promise<T>,
  ): Promise<T | undefined> {
    try {
      return await work(await this.connection());
    } catch (error) {
      this.reportOnce(operation, `could not ${operation} the device store (${nameOf(error)})`);
      return undefined;
    }
  }

  private connection(): Promise<DeviceDatabase> {
    this.database ??= this.options.open().then((db) => {
      // Another tab erasing or upgrading the store must not wait on this one: let go, and open
      // again on the next use.
      db.addEventListener('versionchange', () => {
        db.close();
        this.database = undefined;
      });
      return db;
    });
    // A store that cannot be opened now may open on the next try.
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  private reportOnce(kind: string, problem: string): void {
    if (this.reported.has(kind)) return;
    this.reported.add(kind);
    this.options.reportProblem(problem);
  }
}

function stored<T>(value: T, entry: { loadedAt: string }): Stored<T> {
  return { value, loadedAt: new Date(entry.loadedAt) };
}

/** Deletes the least recently seen entries of a scope beyond `limit`. */
async function trimOldest(
  index: {
    count(range: IDBKeyRange): Promise<number>;
    openCursor(
      range: IDBKeyRange,
    ): Promise<{ delete(): Promise<void>; continue(): Promise<unknown> } | null>;
  },
  scope: Scope,
  limit: number,
): Promise<void> {
  const range = scopeRange(scope);
  let excess = (await index.count(range)) - limit;
  if (excess <= 0) return;
  let cursor = await index.openCursor(range);
  while (cursor && excess > 0) {
    await cursor.delete();
    excess--;
    cursor = (await cursor.continue()) as typeof cursor;
  }
}

async function trimToHalf(db: DeviceDatabase, scope: Scope): Promise<void> {
  for (const store of ['leads', 'threads'] as const) {
    const tx = db.transaction(store, 'readwrite');
    const index = tx.store.index('seen');
    const count = await index.count(scopeRange(scope));
    await trimOldest(index, scope, Math.floor(count / 2));
    await tx.done;
  }
}

/** Every `[scope, seenAt]` key of one scope, oldest first. */
function scopeRange(scope: Scope): IDBKeyRange {
  return IDBKeyRange.bound([scope, -Infinity], [scope, Infinity]);
}

function isStamped(entry: unknown): entry is { loadedAt: string; seenAt: number } {
  const e = entry as { loadedAt?: unknown; seenAt?: unknown } | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.loadedAt === 'string' &&
    !Number.isNaN(Date.parse(e.loadedAt)) &&
    typeof e.seenAt === 'number'
  );
}

function isMembersEntry(entry: unknown): entry is MembersEntry {
  return isStamped(entry) && Array.isArray((entry as MembersEntry).members);
}
