import type { Database } from '../db/database.ts';
import { DEFAULT_SETTINGS } from '../settings.ts';
import { CardsRepository } from './cards.repository.ts';
import { ClientsRepository } from './clients.repository.ts';
import { CommentsRepository } from './comments.repository.ts';
import { IdempotencyKeysRepository } from './idempotency-keys.repository.ts';
import { LeadsRepository } from './leads.repository.ts';
import { OrganizationsRepository } from './organizations.repository.ts';
import { SecretsRepository } from './secrets.repository.ts';
import { SignInFailuresRepository } from './sign-in-failures.repository.ts';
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
  signInFailures: SignInFailuresRepository;
  secrets: SecretsRepository;
  idempotencyKeys: IdempotencyKeysRepository;
  /**
   * Runs `work` in one writing transaction: everything it wrote is undone when it throws. Every
   * repository call made while it runs goes through the transaction.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * The repositories of one database; the sinks keep as many items as the settings say, and phone
 * numbers without a country code are numbers of the database's phone region.
 */
export function createRepositories(
  db: Database,
  sinkBounds: SinkBounds = DEFAULT_SETTINGS,
): Repositories {
  return {
    users: new UsersRepository(db),
    organizations: new OrganizationsRepository(db),
    clients: new ClientsRepository(db),
    leads: new LeadsRepository(db),
    cards: new CardsRepository(db),
    comments: new CommentsRepository(db),
    sinks: new SinksRepository(db, sinkBounds),
    signInFailures: new SignInFailuresRepository(db),
    secrets: new SecretsRepository(db),
    idempotencyKeys: new IdempotencyKeysRepository(db),
    transaction: (work) => db.transaction(work),
  };
}
