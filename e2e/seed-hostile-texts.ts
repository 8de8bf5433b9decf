// Writes the hostile texts into the journeys' database before the local backend starts: member
// names and history cards cannot be set through the API at all. The demo data goes in first,
// exactly as the backend would seed it, so that every other journey finds what it expects.
//   node --import tsx e2e/seed-hostile-texts.ts <database file> <demo password>
import { Database } from '../local-backend/src/db/database.ts';
import { hashPassword } from '../local-backend/src/identity/passwords.ts';
import { createRepositories } from '../local-backend/src/repositories/repositories.ts';
import { seedDemoData } from '../local-backend/src/seed/demo-data.ts';
import { OFFER_VALUE_MAX_LENGTH } from '../local-backend/src/wire.ts';
import {
  HOSTILE_ORGANIZATION,
  HOSTILE_TEXTS,
  HOSTILE_USER,
  hostileClientEmail,
} from './support/hostile-texts.ts';

const [databasePath, password] = process.argv.slice(2);
if (!databasePath || !password) throw new Error('usage: seed-hostile-texts <database> <password>');

const HOUR = 3_600_000;

async function seed(databasePath: string, password: string): Promise<void> {
  const now = Date.now();
  const db = await Database.open({ path: databasePath });
  // Seeding writes nothing into the sinks, so their bounds do not matter here.
  const repos = createRepositories(db, { maxAnalyticsEvents: 1, maxErrorReports: 1 });
  await seedDemoData(repos, { password, now: new Date(now) });
  const passwordHash = await hashPassword(password);

  await repos.transaction(async () => {
    await repos.users.insert({ ...HOSTILE_USER, passwordHash });
    // A colleague per text, to write the comments and hold the leads.
    const colleagues: string[] = [];
    for (const [index, name] of HOSTILE_TEXTS.entries()) {
      const id = `local|hostile-colleague-${index}`;
      await repos.users.insert({ id, email: `hostile-${index}@demo.test`, name, passwordHash });
      colleagues.push(id);
    }
    const settings = { allowAgentAssignUnassignedLeads: true, allowAgentViewAllLeads: true };

    const organizationId = await repos.organizations.insert(
      HOSTILE_ORGANIZATION,
      now - 30 * HOUR,
      settings,
    );
    await repos.organizations.addMember(organizationId, HOSTILE_USER.id, 'owner', now - 30 * HOUR);
    for (const [index, id] of colleagues.entries()) {
      await repos.organizations.addMember(organizationId, id, 'manager', now - 29 * HOUR + index);
    }
    // Every text as the name of an organization the member belongs to as well.
    for (const [index, name] of HOSTILE_TEXTS.entries()) {
      const id = await repos.organizations.insert(name, now - 20 * HOUR + index, settings);
      await repos.organizations.addMember(id, HOSTILE_USER.id, 'agent', now - 20 * HOUR + index);
    }

    // A new lead per text, due today: the text is its client's name, its vehicle, its history
    // card's title and description, its comment and, where the service would take it that long,
    // its offer. Each client has an address of its own, so that a new client entered with it
    // meets exactly this lead as a possible duplicate.
    for (const [index, text] of HOSTILE_TEXTS.entries()) {
      const created = now - 10 * HOUR + index * 60_000;
      const clientId = await repos.clients.insert(
        organizationId,
        { name: text, phone: '+1 555 010 0000', email: hostileClientEmail(index) },
        created,
      );
      const leadId = await repos.leads.insert({
        organizationId,
        clientId,
        vehicle: text,
        source: 'walkin',
        stage: 'new',
        status: 'open',
        offerValue: text.length <= OFFER_VALUE_MAX_LENGTH ? text : '',
        assignedTo: colleagues[index],
        everAssigned: true,
        task: { type: 'call', status: 'active', scheduledFor: now - HOUR + index * 60_000 },
        createdAt: created,
        updatedAt: created,
        createdBy: HOSTILE_USER.id,
      });
      await repos.cards.insert(leadId, created, text, text);
      await repos.comments.insert(leadId, colleagues[index], text, created + 60_000);
    }
  });
  await db.close();
}

seed(databasePath, password).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
