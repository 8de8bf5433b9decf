import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../src/db/database.ts';
import { foldCase } from '../src/db/text-folding.ts';
import { LeadsRepository } from '../src/repositories/leads.repository.ts';
import { createRepositories } from '../src/repositories/repositories.ts';
import { TEST_ENGINE, testDatabase } from './engines.ts';

// A search answers from one of three plans: its matches sorted (few matches), the leads walked
// newest first (many), or the matches sorted after a walk that read its limit without filling
// the page (many, but old). With limits of a few leads every plan runs on small data, and each
// must answer what a plain look at every lead answers.

const PEOPLE = ['test|a', 'test|b'];
// Two digits, so that runs of digits and numbers that share their last digits are common.
const letters = fc.constantFrom(...'aAbB%_ öÖ56');
const text = fc.string({ unit: letters, maxLength: 9 });
const digits = (minLength: number) =>
  fc.string({ unit: fc.constantFrom(...'56'), minLength, maxLength: 9 });

const lead = fc.record({
  name: text,
  phone: fc.oneof(digits(0), fc.string({ unit: fc.constantFrom(...'56 +'), maxLength: 12 })),
  email: text,
  vehicle: text,
  assignedTo: fc.constantFrom(null, ...PEOPLE),
  createdAt: fc.integer({ min: 0, max: 20 }),
});

/**
 * An empty database for one run: a new SQLite database in memory, or the one PostgreSQL database
 * of this file emptied (a database per run would take most of the test's time).
 */
let postgres: { database: Database; drop(): Promise<void> } | undefined;

beforeAll(async () => {
  if (TEST_ENGINE !== 'postgres') return;
  const target = await testDatabase();
  postgres = {
    database: await Database.open({ url: target.url, path: '' }),
    drop: target.drop,
  };
});

afterAll(async () => {
  await postgres?.database.close();
  await postgres?.drop();
});

async function emptyDatabase(): Promise<{ db: Database; done(): Promise<void> }> {
  if (postgres === undefined) {
    const db = await Database.open({ path: ':memory:' });
    return { db, done: () => db.close() };
  }
  await postgres.database.exec('TRUNCATE users, organizations RESTART IDENTITY CASCADE');
  return { db: postgres.database, done: async () => undefined };
}

describe('the plans of a search', () => {
  it('answer the page and the bounded total a look at every lead answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(lead, { maxLength: 30 }),
        fc.oneof(
          fc.string({ unit: letters, minLength: 1, maxLength: 5 }),
          // A phone number's digits, and as typed with a space or a letter among them.
          digits(6),
          fc.tuple(digits(6), fc.nat(), fc.constantFrom(' ', 'a')).map(([number, at, other]) => {
            const cut = at % (number.length + 1);
            return number.slice(0, cut) + other + number.slice(cut);
          }),
        ),
        fc.constantFrom(undefined, ...PEOPLE),
        fc.record({
          limit: fc.integer({ min: 1, max: 4 }),
          offset: fc.integer({ min: 0, max: 8 }),
        }),
        fc.record({
          totalLimit: fc.integer({ min: 1, max: 6 }),
          walkLimit: fc.integer({ min: 1, max: 12 }),
        }),
        async (leads, query, assignedTo, page, limits) => {
          const { db, done } = await emptyDatabase();
          const repos = createRepositories(db);
          const org = await repos.organizations.insert('Search', 0, {
            allowAgentAssignUnassignedLeads: false,
            allowAgentViewAllLeads: false,
          });
          const other = await repos.organizations.insert('Other', 0, {
            allowAgentAssignUnassignedLeads: false,
            allowAgentViewAllLeads: false,
          });
          for (const person of PEOPLE) {
            await repos.users.insert({
              id: person,
              email: `${person}@test`,
              name: person,
              passwordHash: 'x',
            });
            for (const organization of [org, other])
              await repos.organizations.addMember(organization, person, 'agent', 0);
          }
          const ids: number[] = [];
          for (const [index, seed] of leads.entries()) {
            // Every third lead belongs to the other organization, which the search must not see.
            const organizationId = index % 3 === 2 ? other : org;
            const clientId = await repos.clients.insert(
              organizationId,
              { name: seed.name, phone: seed.phone, email: seed.email },
              0,
            );
            const id = await repos.leads.insert({
              organizationId,
              clientId,
              vehicle: seed.vehicle,
              source: 'walkin',
              stage: 'new',
              status: 'open',
              offerValue: '',
              assignedTo: seed.assignedTo,
              everAssigned: seed.assignedTo !== null,
              task: null,
              createdAt: seed.createdAt,
              updatedAt: seed.createdAt,
              createdBy: null,
            });
            ids.push(id);
          }
          const needle = foldCase(query);
          const queryDigits = query.replace(/\D/g, '');
          const expected = leads
            .map((seed, index) => ({
              ...seed,
              id: ids[index],
              organizationId: index % 3 === 2 ? other : org,
            }))
            .filter(
              (seed) =>
                seed.organizationId === org &&
                (assignedTo === undefined || seed.assignedTo === assignedTo) &&
                ([seed.name, seed.phone, seed.email, seed.vehicle].some((field) =>
                  foldCase(field).includes(needle),
                ) ||
                  (queryDigits.length >= 6 && seed.phone.replace(/\D/g, '').includes(queryDigits))),
            )
            .sort((a, b) => b.createdAt - a.createdAt || a.id - b.id)
            .map((seed) => seed.id);

          const found = await new LeadsRepository(db, limits).search(
            { text: query, organizationId: org, assignedTo },
            page,
          );

          expect(found.total).toBe(Math.min(expected.length, limits.totalLimit));
          expect(found.items.map((item) => item.id)).toEqual(
            expected.slice(page.offset, page.offset + page.limit),
          );
          await done();
        },
      ),
      { numRuns: TEST_ENGINE === 'postgres' ? 100 : 300 },
    );
  });
});
