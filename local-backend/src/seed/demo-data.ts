/*
 * Fills a database with demo users, organizations, clients, leads, cards and comments. For each
 * lead, a list of reports leading to the wanted stage is built and then replayed through
 * applyAssignment and applyReport, so the stored state and its cards come from the domain rules.
 * One random source with a fixed seed serves the whole run, which means that adding, removing or
 * reordering a draw changes the values drawn after it. Dates are computed from the given moment
 * and the local time zone of the process.
 */
import { applyAssignment, applyReport, statusOf, type Report } from '../domain/pipeline.ts';
import { SOURCE_LABELS } from '../domain/texts.ts';
import { hashPassword } from '../identity/passwords.ts';
import type { LeadState } from '../repositories/leads.repository.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { RoleKey, SourceKey, StageKey } from '../wire.ts';
import { SOURCE_KEYS } from '../wire.ts';
// The app's own format for date-times it sends, so seeded date tags look like the ones it makes.
import { formatLocalDateTime } from '../../../libs/backend-client/src/local-date-time.ts';

/**
 * Demo data for trying every role by hand. Dates are relative to the moment of seeding, so a
 * fresh database always has tasks overdue, due today and due later.
 */

export interface DemoUser {
  id: string;
  email: string;
  name: string;
  /**
   * Not written to the database; it repeats in words what the member lists below say, so the two
   * have to be changed together.
   */
  summary: string;
}

// User ids carry a reserved URL character on purpose: the app must encode them.
export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: 'local|owner',
    email: 'owner@demo.test',
    name: 'Olivia Novak',
    summary: 'owner of "Northside Motors" and of "Harbor Auto Group"',
  },
  {
    id: 'local|admin',
    email: 'admin@demo.test',
    name: 'Adam Reyes',
    summary: 'admin of "Northside Motors"',
  },
  {
    id: 'local|manager',
    email: 'manager@demo.test',
    name: 'Maria Lindqvist',
    summary: 'manager of "Northside Motors"',
  },
  {
    id: 'local|agent',
    email: 'agent@demo.test',
    name: 'Aaron Patel',
    summary: 'agent of "Northside Motors"',
  },
  {
    id: 'local|agent2',
    email: 'agent2@demo.test',
    name: 'Bianca Okafor',
    summary: 'agent of "Harbor Auto Group"',
  },
];

interface DemoOrganization {
  name: string;
  allowAgentViewAllLeads: boolean;
  allowAgentAssignUnassignedLeads: boolean;
  /**
   * Order matters: the first member is recorded as the creator of unassigned leads. At least one
   * member must not be an agent, because comment authors are taken from the others.
   */
  members: [userId: string, role: RoleKey][];
  /**
   * The key order of the literal is the order in which stages are seeded, so it affects client
   * numbers and random draws.
   */
  leadsPerStage: Record<StageKey, number>;
}

/**
 * Together these give 327 + 61 = 388 leads, each with a client of its own. Member ids should occur
 * in DEMO_USERS, as the name used for an assignment is looked up there.
 */
export const DEMO_ORGANIZATIONS: readonly DemoOrganization[] = [
  {
    name: 'Northside Motors',
    allowAgentViewAllLeads: true,
    allowAgentAssignUnassignedLeads: true,
    members: [
      ['local|owner', 'owner'],
      ['local|admin', 'admin'],
      ['local|manager', 'manager'],
      ['local|agent', 'agent'],
    ],
    // More than 200 rejected leads, to measure paging and memory with a long list.
    leadsPerStage: { new: 32, checkup: 14, decision: 12, payment: 9, won: 30, rejected: 230 },
  },
  {
    name: 'Harbor Auto Group',
    allowAgentViewAllLeads: false,
    allowAgentAssignUnassignedLeads: false,
    members: [
      ['local|owner', 'owner'],
      ['local|agent2', 'agent'],
    ],
    leadsPerStage: { new: 24, checkup: 6, decision: 6, payment: 5, won: 8, rejected: 12 },
  },
];

const FIRST_NAMES = [
  'James',
  'Sofia',
  'Liam',
  'Emma',
  'Noah',
  'Mia',
  'Lucas',
  'Ava',
  'Mateo',
  'Chloe',
  'Ethan',
  'Zoe',
  'Omar',
  'Hana',
  'Jonas',
  'Elif',
  'Marco',
  'Nora',
  'Victor',
  'Lena',
];
const LAST_NAMES = [
  'Carter',
  'Moreno',
  'Fischer',
  'Nguyen',
  'Kowalski',
  'Haddad',
  'Jensen',
  'Rossi',
  'Brennan',
  'Sato',
  'Dubois',
  'Lindgren',
  'Okoro',
  'Varga',
  'Schmidt',
  'Alvarez',
];
const VEHICLES = [
  '2019 Toyota Corolla',
  '2021 Volkswagen Golf',
  '2018 Ford Focus',
  '2022 Tesla Model 3',
  '2017 BMW 320d',
  '2020 Skoda Octavia Combi',
  '2016 Audi A4 Avant',
  '2023 Kia Sportage',
  '2019 Volvo XC60',
  '2015 Honda Civic',
  '2021 Hyundai Tucson',
  '2018 Mazda CX-5',
  'Any family SUV under 20k',
  '2020 Renault Clio',
  '2022 Peugeot 3008',
];
const OFFERS = [
  '€14,900',
  '€18,500',
  '€21,000 with winter tyres',
  '€9,750',
  '€26,300',
  '€12,400 incl. warranty',
];
/**
 * The const assertion keeps the literal types, which a rejection report's outcome can then be
 * checked against.
 */
const REJECTIONS = [
  'price_too_high',
  'vehicle_no_good',
  'unreachable',
  'already_sold',
  'other',
] as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A small deterministic random source, so every fresh database looks the same. */
function randomSource(seed: number) {
  // The unsigned shift keeps the state a 32-bit integer, here and after each addition.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would round large
    // products and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to but not
    // including 1, so the index computed in pick stays inside a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 10) adds 0 to 9 to 1.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
  };
}

const startOfLocalDay = (milliseconds: number) => {
  const date = new Date(milliseconds);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
};

const atLocalHour = (milliseconds: number, hour: number) => {
  const date = new Date(milliseconds);
  date.setHours(hour, 0, 0, 0);
  return date.getTime();
};

/** When the current task of a demo lead falls: spread over overdue, today and later. */
type TaskTiming = 'overdue' | 'earlier today' | 'later today' | 'later' | 'none';
/**
 * The seeding loop steps through this list by index, so its order decides which lead gets which
 * timing.
 */
const TIMINGS: readonly TaskTiming[] = ['overdue', 'earlier today', 'later today', 'later', 'none'];

function taskTime(
  timing: TaskTiming,
  now: number,
  random: ReturnType<typeof randomSource>,
): number {
  // Whole minutes, as the app's time picker gives them.
  return Math.floor(unroundedTaskTime(timing, now, random) / 60_000) * 60_000;
}

function unroundedTaskTime(
  timing: TaskTiming,
  now: number,
  random: ReturnType<typeof randomSource>,
): number {
  // Local midnight, so that "today" means the day in the process's time zone.
  const today = startOfLocalDay(now);
  switch (timing) {
    case 'overdue':
      // Even the smallest draw, one day back at 17:00, falls on yesterday, so the task is overdue
      // at any time of day.
      return today - random.int(1, 10) * DAY + random.int(9, 17) * HOUR;
    case 'earlier today':
      // Clamped to midnight: at 02:00 a draw of 5 hours would give 21:00 yesterday, and the task
      // becomes one for 00:00 today instead.
      return Math.max(today, now - random.int(1, 6) * HOUR);
    case 'later today': {
      const endOfDay = today + DAY - 60_000;
      // Clamped to 23:59: at 22:30 a draw of 3 hours would otherwise land at 01:30 tomorrow.
      return Math.min(endOfDay, now + random.int(1, 4) * HOUR);
    }
    // Handles 'later', from tomorrow up to 14 days ahead. The seeding loop turns 'none' into null
    // before asking for a time, so it does not get here.
    default:
      return today + random.int(1, 14) * DAY + random.int(9, 17) * HOUR;
  }
}

/** The reports that bring a new lead to its stage, in order; the last one sets its current task. */
function storyOf(
  stage: StageKey,
  index: number,
  taskAt: number | null,
  random: ReturnType<typeof randomSource>,
): Report[] {
  // A payment keeps only the day of the time passed in: 14:35 becomes 08:00 on the same date, in
  // both the timestamp and its text.
  const schedule = (type: 'call' | 'checkup' | 'payment', at: number): Report => {
    const scheduledFor = type === 'payment' ? atLocalHour(at, 8) : at;
    return {
      kind: 'schedule',
      type,
      scheduledFor,
      scheduledForText: formatLocalDateTime(new Date(scheduledFor)),
    };
  };
  const direction = index % 3 === 0 ? 'inbound' : 'outbound';
  const toCheckup: Report[] = [{ kind: 'call', direction, outcome: 'checkup_scheduled' }];
  // The offer is picked on every call, whatever the stage, so each lead uses up one draw here. The
  // later stages extend this same list and thus share the offer.
  const toDecision: Report[] = [
    ...toCheckup,
    { kind: 'checkup', outcome: 'offer_made' },
    { kind: 'offer', value: random.pick(OFFERS), source: index % 2 === 0 ? 'client' : 'you' },
  ];
  const toPayment: Report[] = [
    ...toDecision,
    { kind: 'call', direction: 'outbound', outcome: 'client_went_with_the_deal' },
  ];
  // Without a task time this adds no report, leaving the lead with whatever task the earlier
  // reports produced.
  const task = (type: 'call' | 'checkup' | 'payment'): Report[] =>
    taskAt === null ? [] : [schedule(type, taskAt)];
  switch (stage) {
    case 'new':
      return index % 4 === 0
        ? [{ kind: 'call', direction, outcome: 'interested' }, ...task('call')]
        : task('call');
    case 'checkup':
      return [...toCheckup, ...task(index % 3 === 0 ? 'call' : 'checkup')];
    case 'decision':
      return [...toDecision, ...task('call')];
    case 'payment':
      return [...toPayment, ...task('payment')];
    case 'won':
      // A won lead ends with its payment, so taskAt is ignored here and for rejected leads.
      return [...toPayment, { kind: 'payment' }];
    case 'rejected': {
      // Rejections come from three depths: straight from new, after a scheduled checkup, or after
      // an offer. Index 7 gives 7 % 3 = 1, a scheduled checkup, and 7 % 5 = 2, 'unreachable'.
      const before = [[], toCheckup, toDecision][index % 3];
      return [...before, { kind: 'rejection', outcome: REJECTIONS[index % REJECTIONS.length] }];
    }
  }
}

/**
 * The one password is shared by all demo users, and now is the moment that the seeded dates are
 * measured from.
 */
export interface SeedOptions {
  password: string;
  now: Date;
}

/** Seeds an empty database; a database that already has users is left alone. */
export async function seedDemoData(repos: Repositories, options: SeedOptions): Promise<boolean> {
  // Only the first demo user is looked up. As everything is inserted in one transaction, finding
  // that user means an earlier seeding went through.
  if ((await repos.users.findById(DEMO_USERS[0].id)) !== undefined) return false;
  // Hashing happens before the transaction opens, so it does not lengthen it. The results line up
  // with DEMO_USERS by index.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(options.password)));
  const now = options.now.getTime();
  const random = randomSource(2026);

  await repos.transaction(async () => {
    for (const [index, user] of DEMO_USERS.entries()) {
      await repos.users.insert({
        id: user.id,
        email: user.email,
        name: user.name,
        passwordHash: hashes[index],
      });
    }
    const names = new Map(DEMO_USERS.map((user) => [user.id, user.name]));
    // Counts on across stages and organizations without a reset, which keeps the generated email
    // addresses distinct.
    let clientNumber = 0;

    for (const [organizationIndex, organization] of DEMO_ORGANIZATIONS.entries()) {
      // 400 days back lies well before the oldest possible client, at 120 days and 10 hours, so no
      // client predates its organization.
      const organizationCreated = now - 400 * DAY + organizationIndex * DAY;
      const organizationId = await repos.organizations.insert(
        organization.name,
        organizationCreated,
        organization,
      );
      for (const [index, [userId, role]] of organization.members.entries()) {
        await repos.organizations.addMember(
          organizationId,
          userId,
          role,
          organizationCreated + index * HOUR,
        );
      }
      // Unassigned first, then every member in turn: each open stage gets unassigned leads and
      // leads of every member.
      const assignees: (string | null)[] = [
        null,
        ...organization.members.map(([userId]) => userId),
      ];

      for (const stage of Object.keys(organization.leadsPerStage) as StageKey[]) {
        for (let index = 0; index < organization.leadsPerStage[stage]; index++) {
          clientNumber++;
          // The last name moves on once per 20 clients: client 21 is Sofia Moreno. Pairs repeat
          // after 20 × 16 = 320 clients.
          const first = FIRST_NAMES[clientNumber % FIRST_NAMES.length];
          const last =
            LAST_NAMES[Math.floor(clientNumber / FIRST_NAMES.length) % LAST_NAMES.length];
          // At least two days back, which leaves room for the assignment and the reports before
          // now.
          const clientCreated = now - random.int(2, 120) * DAY - random.int(0, 10) * HOUR;
          const clientId = await repos.clients.insert(
            organizationId,
            {
              name: `${first} ${last}`,
              phone:
                index % 7 === 6
                  ? ''
                  : `+1 555 ${String(100 + (clientNumber % 900))} ${String(1000 + clientNumber).slice(-4)}`,
              email:
                index % 5 === 4 ? '' : `${first}.${last}${clientNumber}@example.com`.toLowerCase(),
            },
            clientCreated,
          );

          // With four members there are five entries, so index 7 takes entry 2, the second member.
          const assignee = assignees[index % assignees.length];
          // Shifted every round of assignees, so that each member gets every kind of task timing
          // even when there are as many assignees as timings.
          const round = Math.floor(index / assignees.length);
          // With five assignees, indexes 0 and 5 are both unassigned; the round makes their
          // timings 0 and (5 + 1) % 5 = 1, overdue and earlier today.
          const timing = TIMINGS[(index + round) % TIMINGS.length];
          const taskAt = timing === 'none' ? null : taskTime(timing, now, random);
          const source: SourceKey = SOURCE_KEYS[(index + organizationIndex) % SOURCE_KEYS.length];
          // Every lead starts as new and unassigned, whatever its target stage; the replay below
          // moves it on.
          let state: LeadState = {
            vehicle: index % 11 === 10 ? '' : random.pick(VEHICLES),
            source,
            stage: 'new',
            status: statusOf('new'),
            offerValue: '',
            assignedTo: null,
            everAssigned: false,
            task: null,
          };
          const created = clientCreated + random.int(1, 30) * 60_000;
          const cards: { at: number; title: string; description: string }[] = [
            { at: created, title: 'Lead created', description: `Source: ${SOURCE_LABELS[source]}` },
          ];
          let at = created;
          if (assignee !== null) {
            at += random.int(5, 90) * 60_000;
            const outcome = applyAssignment(
              state,
              { userId: assignee, name: names.get(assignee) ?? '' },
              null,
            );
            // The returned state must replace the old one, since the reports build on it. A card
            // is optional.
            state = outcome.state;
            if (outcome.card) cards.push({ at, ...outcome.card });
          }
          // The story's steps happen between creation and now.
          const story = storyOf(stage, index, taskAt, random);
          // Each report advances the clock by half a step to a full step. With 40 hours available
          // and 3 reports, a step is 10 hours, so the last report falls 15 to 30 hours in and
          // stays before now.
          const step = Math.max(60_000, Math.floor((now - HOUR - at) / (story.length + 1)));
          for (const report of story) {
            at += random.int(Math.floor(step / 2), step);
            const outcome = applyReport(state, report, at);
            state = outcome.state;
            if (outcome.card) cards.push({ at, ...outcome.card });
          }

          // The lead is stored once, in its final state. Its cards had to wait in a list because
          // they need the id returned here.
          const leadId = await repos.leads.insert({
            ...state,
            organizationId,
            clientId,
            createdAt: created,
            updatedAt: at,
            createdBy: assignee ?? organization.members[0][0],
          });
          for (const card of cards)
            await repos.cards.insert(leadId, card.at, card.title, card.description);

          // One lead with a long comment thread, a few with short ones.
          const writers = organization.members
            .filter(([, role]) => role !== 'agent')
            .map(([userId]) => userId);
          // The second decision lead of the first organization gets 25 comments; elsewhere every
          // sixth lead of a stage, starting with the first, gets two.
          const commentCount =
            organizationIndex === 0 && stage === 'decision' && index === 1
              ? 25
              : index % 6 === 0
                ? 2
                : 0;
          for (let comment = 0; comment < commentCount; comment++) {
            // Inserted oldest first, three hours apart: of 25 comments the first is 75 hours old
            // and the last 3.
            const when = now - (commentCount - comment) * 3 * HOUR;
            await repos.comments.insert(
              leadId,
              writers[comment % writers.length],
              comment % 4 === 3
                ? `Follow-up ${comment + 1}:\nclient asked about <financing> and a trade-in.`
                : `Note ${comment + 1} on ${state.vehicle || 'the vehicle'}`,
              when,
            );
          }
        }
      }
    }
  });
  return true;
}
