import type { Db } from '../db/database.ts';
import type { PhoneRegion } from '../domain/phone-numbers.ts';
import { DEFAULT_SETTINGS } from '../settings.ts';
import { CardsRepository } from './cards.repository.ts';
import { ClientsRepository } from './clients.repository.ts';
import { CommentsRepository } from './comments.repository.ts';
import { LeadsRepository } from './leads.repository.ts';
import { OrganizationsRepository } from './organizations.repository.ts';
import { SinksRepository, type SinkBounds } from './sinks.repository.ts';
import { UsersRepository } from './users.repository.ts';

export interface Repositories {
  users: UsersRepository;
  organizations: OrganizationsRepository;
  clients: ClientsRepository;
  leads: LeadsRepository;
  cards: CardsRepository;
  comments: CommentsRepository;
  sinks: SinksRepository;
  /** Runs `work` in one writing transaction: everything it wrote is undone when it throws. */
  transaction<T>(work: () => T): T;
}

/**
 * The repositories of one connection; the sinks keep as many items as the settings say, and phone
 * numbers without a country code are numbers of the settings' phone region.
 */
export function createRepositories(
  db: Db,
  sinkBounds: SinkBounds = DEFAULT_SETTINGS,
  phoneRegion: PhoneRegion = DEFAULT_SETTINGS.phoneRegion,
): Repositories {
  return {
    users: new UsersRepository(db),
    organizations: new OrganizationsRepository(db),
    clients: new ClientsRepository(db, phoneRegion),
    leads: new LeadsRepository(db, undefined, phoneRegion),
    cards: new CardsRepository(db),
    comments: new CommentsRepository(db),
    sinks: new SinksRepository(db, sinkBounds),
    // Writing transactions take the write lock when they begin. A deferred one would read first
    // and ask for the lock later, and when another process wrote in between, SQLite can only
    // refuse it at once ("database is locked") instead of waiting out busy_timeout.
    transaction: <T>(work: () => T): T => db.transaction(work).immediate(),
  };
}
