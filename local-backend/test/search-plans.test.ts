import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { foldCase } from '../src/db/text-folding.ts';
import { LeadsRepository } from '../src/repositories/leads.repository.ts';
import { createRepositories } from '../src/repositories/repositories.ts';

// A search answers from one of three plans: its matches sorted (few matches), the leads walked
// newest first (many), or the matches sorted after a walk that read its limit without filling
// the page (many, but old). With limits of a few leads every plan runs on small data, and each
// must answer what a plain look at every lead answers.

const PEOPLE = ['test|a', 'test|b'];
const letters = fc.constantFrom(...'aAbB%_ öÖ');
const text = fc.string({ unit: letters, maxLength: 6 });

const lead = fc.record({
  name: text,
  email: text,
  vehicle: text,
  assignedTo: fc.constantFrom(null, ...PEOPLE),
  createdAt: fc.integer({ min: 0, max: 20 }),
});

describe('the plans of a search', () => {
  it('answer the page and the bounded total a look at every lead answers', () => {
    fc.assert(
      fc.property(
        fc.array(lead, { maxLength: 30 }),
        fc.string({ unit: letters, minLength: 1, maxLength: 4 }),
        fc.constantFrom(undefined, ...PEOPLE),
        fc.record({
          limit: fc.integer({ min: 1, max: 4 }),
          offset: fc.integer({ min: 0, max: 8 }),
        }),
        fc.record({
          totalLimit: fc.integer({ min: 1, max: 6 }),
          walkLimit: fc.integer({ min: 1, max: 12 }),
        }),
        (leads, query, assignedTo, page, limits) => {
          const db = openDatabase(':memory:');
          const repos = createRepositories(db);
          const org = repos.organizations.insert('Search', 0, {
            allowAgentAssignUnassignedLeads: false,
            allowAgentViewAllLeads: false,
          });
          const other = repos.organizations.insert('Other', 0, {
            allowAgentAssignUnassignedLeads: false,
            allowAgentViewAllLeads: false,
          });
          for (const person of PEOPLE) {
            repos.users.insert({
              id: person,
              email: `${person}@test`,
              name: person,
              passwordHash: 'x',
            });
            for (const organization of [org, other])
              repos.organizations.addMember(organization, person, 'agent', 0);
          }
          const ids = leads.map((seed, index) => {
            // Every third lead belongs to the other organization, which the search must not see.
            const organizationId = index % 3 === 2 ? other : org;
            const clientId = repos.clients.insert(
              organizationId,
              { name: seed.name, phone: '', email: seed.email },
              0,
            );
            return repos.leads.insert({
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
          });
          const needle = foldCase(query);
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
                [seed.name, seed.email, seed.vehicle].some((field) =>
                  foldCase(field).includes(needle),
                ),
            )
            .sort((a, b) => b.createdAt - a.createdAt || a.id - b.id)
            .map((seed) => seed.id);

          const found = new LeadsRepository(db, limits).search(
            { text: query, organizationId: org, assignedTo },
            page,
          );

          expect(found.total).toBe(Math.min(expected.length, limits.totalLimit));
          expect(found.items.map((item) => item.id)).toEqual(
            expected.slice(page.offset, page.offset + page.limit),
          );
          db.close();
        },
      ),
      { numRuns: 300 },
    );
  });
});
