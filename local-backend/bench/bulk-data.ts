import type BetterSqlite3 from 'better-sqlite3';
import { statusOf } from '../src/domain/pipeline.ts';
import { hashPassword } from '../src/identity/passwords.ts';
import type { Repositories } from '../src/repositories/repositories.ts';
import type { StageKey } from '../src/wire.ts';
import { SOURCE_KEYS } from '../src/wire.ts';

const FIRST = [
  'James',
  'Mary',
  'Robert',
  'Patricia',
  'John',
  'Jennifer',
  'Michael',
  'Linda',
  'David',
  'Elizabeth',
  'William',
  'Barbara',
  'Richard',
  'Susan',
  'Joseph',
  'Jessica',
  'Thomas',
  'Sarah',
  'Charles',
  'Karen',
  'Mateo',
  'Sofia',
  'Lukas',
  'Emilia',
  'Noah',
  'Hannah',
  'Oskar',
  'Ingrid',
  'Pavel',
  'Zofia',
  'Ahmed',
  'Fatima',
  'Kenji',
  'Yuki',
  'Diego',
  'Lucia',
  'Arjun',
  'Priya',
  'Omar',
  'Leila',
];
const LAST = [
  'Smith',
  'Johnson',
  'Williams',
  'Brown',
  'Jones',
  'Garcia',
  'Miller',
  'Davis',
  'Rodriguez',
  'Martinez',
  'Hernandez',
  'Lopez',
  'Gonzalez',
  'Wilson',
  'Anderson',
  'Thomas',
  'Taylor',
  'Moore',
  'Jackson',
  'Martin',
  'Lee',
  'Perez',
  'Thompson',
  'White',
  'Harris',
  'Sanchez',
  'Clark',
  'Ramirez',
  'Lewis',
  'Robinson',
  'Novak',
  'Kowalski',
  'Schmidt',
  'Fischer',
  'Rossi',
  'Bianchi',
  'Haddad',
  'Tanaka',
  'Nguyen',
  'Okafor',
];
const VEHICLES = [
  'Toyota Corolla',
  'Volkswagen Golf',
  'Ford Focus',
  'Tesla Model 3',
  'BMW 320d',
  'Skoda Octavia',
  'Audi A4',
  'Kia Sportage',
  'Volvo XC60',
  'Honda Civic',
  'Hyundai Tucson',
  'Mazda CX-5',
  'Renault Clio',
  'Peugeot 3008',
  'Opel Astra',
];

/** Share of each stage in a dealer's long history: most leads are closed. */
const STAGE_SHARES: [StageKey, number][] = [
  ['new', 0.12],
  ['checkup', 0.06],
  ['decision', 0.06],
  ['payment', 0.04],
  ['won', 0.22],
  ['rejected', 0.5],
];

export const BENCH_OWNER = { id: 'bench|owner', email: 'owner@bench.test', name: 'Bench Owner' };
export const AGENT_COUNT = 10;
const DAY = 86_400_000;

function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One organization with `count` leads, each with its own client, written in one transaction.
 * Returns the client names and phone numbers, from which the benchmark takes its search texts.
 */
export async function buildOrganization(
  repos: Repositories,
  count: number,
  password: string,
  now: number,
) {
  const next = random(42);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const passwordHash = await hashPassword(password);
  const names: string[] = [];
  const phones: string[] = [];
  const organizationId = await repos.transaction(async () => {
    await repos.users.insert({ ...BENCH_OWNER, passwordHash });
    const id = await repos.organizations.insert('Bench Motors', now - 800 * DAY, {
      allowAgentAssignUnassignedLeads: true,
      allowAgentViewAllLeads: true,
    });
    await repos.organizations.addMember(id, BENCH_OWNER.id, 'owner', now - 800 * DAY);
    const agents: string[] = [];
    for (let index = 0; index < AGENT_COUNT; index++) {
      const agent = `bench|agent-${index}`;
      await repos.users.insert({
        id: agent,
        email: `agent${index}@bench.test`,
        name: `Agent ${index}`,
        passwordHash,
      });
      await repos.organizations.addMember(id, agent, 'agent', now - 700 * DAY);
      agents.push(agent);
    }
    for (let index = 0; index < count; index++) {
      const first = pick(FIRST);
      const last = pick(LAST);
      const name = `${first} ${last}`;
      names.push(name);
      const createdAt = now - Math.floor(next() * 730 * DAY);
      const phone = `+1 555 ${String(Math.floor(next() * 1e7)).padStart(7, '0')}`;
      phones.push(phone);
      const clientId = await repos.clients.insert(
        id,
        {
          name,
          phone,
          email: `${first}.${last}.${index}@example.com`.toLowerCase(),
        },
        createdAt,
      );
      let roll = next();
      const stage = (STAGE_SHARES.find(([, share]) => (roll -= share) < 0) ?? STAGE_SHARES[0])[0];
      const open = statusOf(stage) === 'open';
      // Open leads mostly have a task, a month either side of today.
      const hasTask = open && next() < 0.8;
      const assignedTo = next() < 0.15 ? null : pick(agents);
      await repos.leads.insert({
        organizationId: id,
        clientId,
        vehicle: pick(VEHICLES),
        source: pick(SOURCE_KEYS),
        stage,
        status: statusOf(stage),
        offerValue:
          stage === 'decision' || stage === 'payment' ? `€${10 + Math.floor(next() * 30)},000` : '',
        assignedTo,
        everAssigned: assignedTo !== null,
        task: hasTask
          ? {
              type: stage === 'payment' ? 'payment' : stage === 'checkup' ? 'checkup' : 'call',
              status: 'active',
              scheduledFor: Math.floor((now + (next() * 60 - 30) * DAY) / 60_000) * 60_000,
            }
          : null,
        createdAt,
        updatedAt: createdAt + Math.floor(next() * 30 * DAY),
        createdBy: BENCH_OWNER.id,
      });
    }
    return id;
  });
  return { organizationId, names, phones };
}

/** The triggers that keep the search indexes and the lead counts as leads are added. */
const DERIVED_TRIGGERS = [
  'lead_search_insert',
  'lead_grams_insert',
  'lead_counts_insert',
  'lead_task_counts_insert',
];

/**
 * Runs `load`, which adds leads to an empty database, with the triggers that index and count each
 * new lead set aside, then builds the indexes and counts from all the leads at once and puts the
 * triggers back: the same rows the triggers would have written, several times faster, since the
 * full-text indexes take one large insert far quicker than a million small ones.
 */
export async function loadInBulk<T>(
  db: BetterSqlite3.Database,
  load: () => Promise<T>,
): Promise<T> {
  if (db.prepare('SELECT count(*) FROM leads').pluck().get() !== 0) {
    throw new Error('A bulk load starts from a database without leads');
  }
  const triggers = DERIVED_TRIGGERS.map(
    (name) =>
      db
        .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?")
        .pluck()
        .get(name) as string,
  );
  for (const name of DERIVED_TRIGGERS) db.exec(`DROP TRIGGER ${name}`);
  const result = await load();
  db.transaction(() => {
    db.exec(`
      INSERT INTO lead_search (rowid, name, phone, email, vehicle, phone_digits)
        SELECT l.id, c.name, c.phone, c.email, l.vehicle, digits_of(c.phone)
        FROM leads l JOIN clients c ON c.id = l.client_id;
      INSERT INTO lead_grams (rowid, grams)
        SELECT l.id, short_grams(c.name, c.phone, c.email, l.vehicle, l.organization_id, l.assigned_to)
        FROM leads l JOIN clients c ON c.id = l.client_id;
      INSERT INTO lead_stage_counts (organization_id, stage, leads, unassigned)
        SELECT organization_id, stage, count(*), sum(assigned_to IS NULL) FROM leads
        GROUP BY organization_id, stage;
      INSERT INTO lead_assignee_counts (organization_id, assigned_to, stage, leads)
        SELECT organization_id, assigned_to, stage, count(*) FROM leads WHERE assigned_to IS NOT NULL
        GROUP BY organization_id, assigned_to, stage;
      INSERT INTO lead_task_counts (organization_id, level, bucket, stage, leads, unassigned)
        SELECT l.organization_id, v.level,
               (l.task_scheduled_for - (l.task_scheduled_for % v.size + v.size) % v.size) / v.size,
               l.stage, count(*), sum(l.assigned_to IS NULL)
        FROM leads l CROSS JOIN task_count_levels v WHERE l.task_scheduled_for IS NOT NULL
        GROUP BY 1, 2, 3, 4;
      INSERT INTO lead_assignee_task_counts (organization_id, assigned_to, level, bucket, stage, leads)
        SELECT l.organization_id, l.assigned_to, v.level,
               (l.task_scheduled_for - (l.task_scheduled_for % v.size + v.size) % v.size) / v.size,
               l.stage, count(*)
        FROM leads l CROSS JOIN task_count_levels v
        WHERE l.task_scheduled_for IS NOT NULL AND l.assigned_to IS NOT NULL
        GROUP BY 1, 2, 3, 4, 5;
    `);
    for (const sql of triggers) db.exec(sql);
  })();
  return result;
}
