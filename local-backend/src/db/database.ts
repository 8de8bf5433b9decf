import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { normalizedPhone, type PhoneRegion } from '../domain/phone-numbers.ts';
import { DEFAULT_SETTINGS } from '../settings.ts';
import { MIGRATIONS } from './migrations.ts';
import { shortGrams } from './text-folding.ts';

export type Db = Database.Database;

/**
 * Opens (creating when needed) the database file and brings its schema up to date; phone numbers
 * already stored are read as numbers of `phoneRegion` when they are brought up to date.
 */
export function openDatabase(
  databasePath: string,
  phoneRegion: PhoneRegion = DEFAULT_SETTINGS.phoneRegion,
): Db {
  if (databasePath !== ':memory:') {
    // The file holds password hashes and clients' contact details: only its owner may read it.
    // SQLite gives the -wal and -shm files beside it the mode of the database file.
    fs.mkdirSync(path.dirname(databasePath), { recursive: true, mode: 0o700 });
    fs.closeSync(fs.openSync(databasePath, 'a', 0o600));
  }
  const db = new Database(databasePath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // 8 MiB of page cache: the hot index pages fit, and the operating system caches the rest of
  // the file anyway. (The driver's default of 16 MiB costs memory without making lists faster.)
  db.pragma('cache_size = -8000');
  registerFunctions(db, phoneRegion);
  migrate(db);
  return db;
}

/** The digits of a text: how a phone number is matched, whatever separators it was typed with. */
export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * SQL functions the schema's triggers and migrations call; every connection that writes leads
 * needs them.
 */
export function registerFunctions(
  db: Db,
  phoneRegion: PhoneRegion = DEFAULT_SETTINGS.phoneRegion,
): void {
  db.function('digits_of', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? digitsOf(text) : '',
  );
  db.function('normalized_phone', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? normalizedPhone(text, phoneRegion) : '',
  );
  // The tokens of a lead in the index of pieces (text-folding.ts).
  db.function(
    'short_grams',
    { deterministic: true },
    (
      name: unknown,
      phone: unknown,
      email: unknown,
      vehicle: unknown,
      organizationId: unknown,
      assignedTo: unknown,
    ) =>
      shortGrams(
        [name, phone, email, vehicle],
        Number(organizationId),
        typeof assignedTo === 'string' ? assignedTo : null,
        typeof phone === 'string' ? digitsOf(phone) : '',
      ),
  );
}

export function migrate(db: Db): void {
  // Each step reads the version inside its own writing transaction, so that two services starting
  // on one new file at once apply every step exactly once.
  const step = db.transaction((): boolean => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(
        `The database has schema version ${current}, newer than this service knows (${MIGRATIONS.length})`,
      );
    }
    if (current === MIGRATIONS.length) return false;
    db.exec(MIGRATIONS[current]);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step.immediate()) {
    // One step per transaction, until the schema is current.
  }
}
