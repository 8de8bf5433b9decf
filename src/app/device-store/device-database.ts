import { DBSchema, IDBPDatabase, deleteDB, openDB } from 'idb';

/** The database the device keeps of what its member has seen; one per browser profile. */
export const DEVICE_DATABASE_NAME = 'tolveno-device-store';

/**
 * Raise this whenever an entry's shape changes. An older database is dropped and built anew on
 * the next start (what it held is only a copy of the service's data), so no screen ever reads an
 * entry of a shape it does not know.
 */
export const DEVICE_DATABASE_VERSION = 1;

/** Who an entry belongs to: one member in one organization. Nothing is read across scopes. */
export type Scope = string;

export function scopeOf(userId: string, organizationId: string): Scope {
  // Ids may hold any character, so they are kept apart as JSON rather than by a separator.
  return JSON.stringify([userId, organizationId]);
}

/** The member a scope belongs to; none for a scope the app did not write. */
export function userIdOf(scope: Scope): string | undefined {
  try {
    const parsed: unknown = JSON.parse(scope);
    return Array.isArray(parsed) && typeof parsed[0] === 'string' ? parsed[0] : undefined;
  } catch {
    return undefined;
  }
}

interface Stamped {
  scope: Scope;
  /** When the service sent the data (ISO), shown as "as of" while offline. */
  loadedAt: string;
  /** When the member last looked at it (ms since 1970); the least recently seen go first. */
  seenAt: number;
}

export interface ListEntry extends Stamped {
  list: string;
  page: unknown;
}

export interface LeadEntry extends Stamped {
  id: string;
  lead: unknown;
}

export interface ThreadEntry extends Stamped {
  leadId: string;
  thread: unknown;
}

export interface MembersEntry extends Stamped {
  members: unknown;
}

export type OutboxState = 'waiting' | 'refused';

export interface OutboxEntry {
  /** Order of writing; the outbox sends in this order. */
  seq?: number;
  scope: Scope;
  leadId: string;
  content: string;
  /** Sent as the request's idempotency key on every attempt, so a retry never posts twice. */
  key: string;
  createdAt: string;
  state: OutboxState;
  /** Why the service refused it, in the app's words. */
  refusal?: string;
}

export interface DeviceSchema extends DBSchema {
  lists: { key: [string, string]; value: ListEntry; indexes: { seen: [string, number] } };
  leads: { key: [string, string]; value: LeadEntry; indexes: { seen: [string, number] } };
  threads: { key: [string, string]; value: ThreadEntry; indexes: { seen: [string, number] } };
  members: { key: string; value: MembersEntry };
  outbox: { key: number; value: OutboxEntry; indexes: { scope: string } };
}

export type DeviceDatabase = IDBPDatabase<DeviceSchema>;

export type SeenStore = 'lists' | 'leads' | 'threads';

/**
 * Opens the device database, building it anew when it is of another version or cannot be opened
 * at all (a newer app's database after a downgrade, a damaged file). `reportProblem` hears of each
 * such rebuild; the data is never part of the report.
 */
export async function openDeviceDatabase(
  reportProblem: (problem: string) => void,
  name = DEVICE_DATABASE_NAME,
): Promise<DeviceDatabase> {
  try {
    return await openCurrent(name, reportProblem);
  } catch (error) {
    // Where even the rebuild fails (no IndexedDB at all), the caller hears of that failure.
    await deleteDB(name);
    const rebuilt = await openCurrent(name, reportProblem);
    reportProblem(`could not open the device store (${nameOf(error)}); it was built anew`);
    return rebuilt;
  }
}

function openCurrent(name: string, reportProblem: (problem: string) => void) {
  return openDB<DeviceSchema>(name, DEVICE_DATABASE_VERSION, {
    upgrade(db, oldVersion) {
      if (oldVersion > 0) reportProblem(`the device store of version ${oldVersion} was built anew`);
      for (const store of Array.from(db.objectStoreNames)) db.deleteObjectStore(store);
      for (const [store, keyPath] of [
        ['lists', ['scope', 'list']],
        ['leads', ['scope', 'id']],
        ['threads', ['scope', 'leadId']],
      ] as const) {
        db.createObjectStore(store, { keyPath: [...keyPath] }).createIndex('seen', [
          'scope',
          'seenAt',
        ]);
      }
      db.createObjectStore('members', { keyPath: 'scope' });
      db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex(
        'scope',
        'scope',
      );
    },
  });
}

export function nameOf(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : typeof error;
}
