/*
 * Probes the routes for user info, organizations, settings and members, then the creation of
 * clients, leads and organizations, as each person in PEOPLE. Expected answers follow from
 * membership: the outsider belongs to Beta and the others to Alpha, so what is open to one side
 * must be hidden from the other. Requests go through Cells, which gets the expected status and the
 * texts that must not show; some successful bodies are checked as well. The reading part runs
 * first, because it expects each person's organization list to hold exactly one name, and the
 * creating part adds organizations.
 */
import { STAGE_KEYS } from '../src/wire.ts';
import { USERS, type Dealer, type Person } from '../test/fixtures.ts';
import type { Cells } from './cells.ts';
import {
  FORBIDDEN,
  HIDDEN,
  isMember,
  OK,
  PEOPLE,
  refused,
  viewerOf,
  type AgentSettings,
  type Expectation,
} from './rules.ts';

/**
 * These names serve both as expected list contents and as texts that must not leak, so they have
 * to equal the names the fixture gives its organizations.
 */
const ALPHA = 'Alpha Cars';
const BETA = 'Beta Autos';
/**
 * Must follow the fixture's naming of members, or a leaked name would go unnoticed.
 */
const nameOf = (person: Person) => `Name of ${person}`;
const alphaPeople = PEOPLE.filter((person) => person !== 'outsider');

/** Checks a success's body too: `check` returns what is wrong with it, or nothing. */
async function sendAndCheck(
  cells: Cells,
  cell: string,
  token: string,
  request: Parameters<Cells['send']>[2],
  expectation: Expectation,
  secrets: string[],
  check?: (body: unknown) => string | undefined,
) {
  const response = await cells.send(cell, token, request, expectation, { secrets });
  // The body is checked only when success was both expected and received; any other status has
  // already been held against the expectation by `send`.
  if (check !== undefined && expectation.ok && response.statusCode < 300) {
    const wrong = check(response.json());
    if (wrong !== undefined) cells.fail('otherStatus', `${cell}: ${wrong}`);
  }
  return response;
}

/**
 * Order is ignored but duplicates count: `['a', 'a']` differs from `['a']`. Sorting works on
 * copies, so the callers' arrays keep their order.
 */
const sameSet = (a: string[], b: string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/** The caller's organizations, settings and members, and who sees whose. */
async function probeOrganizations(cells: Cells, dealer: Dealer, settings: AgentSettings) {
  for (const person of PEOPLE) {
    const viewer = viewerOf(person, settings);
    const token = dealer.tokens[person];
    const label = `${person} ${JSON.stringify(settings)}`;
    const inAlpha = isMember(viewer);
    const own = inAlpha ? ALPHA : BETA;
    const foreign = inAlpha ? BETA : ALPHA;
    // Names from the organization the person does not belong to: for an Alpha member that is the
    // outsider's, for the outsider all of Alpha's.
    const foreignMembers = inAlpha ? [nameOf('outsider')] : alphaPeople.map(nameOf);

    await sendAndCheck(
      cells,
      `${label} reads their user info`,
      token,
      { method: 'GET', url: '/userinfo' },
      OK,
      [],
      (body) => ((body as { sub?: string }).sub === USERS[person] ? undefined : 'another sub'),
    );
    await sendAndCheck(
      cells,
      `${label} lists their organizations`,
      token,
      { method: 'GET', url: `/organizations?user_id=${encodeURIComponent(USERS[person])}` },
      OK,
      [foreign],
      (body) => {
        const names = (
          body as { _embedded?: { organizations?: { name: string }[] } }
        )._embedded?.organizations?.map((organization) => organization.name);
        // The list must be exactly the caller's one organization. A missing list counts as empty
        // and fails here too.
        return sameSet(names ?? [], [own]) ? undefined : `lists ${JSON.stringify(names)}`;
      },
    );
    // The owner asks about the agent and everyone else about the owner, so the first entry is
    // never the caller; the second is skipped when the outsider would ask about themselves. Both
    // organization names are secret in this refusal, even the caller's own.
    for (const someone of [person === 'owner' ? 'agent' : 'owner', 'outsider'] as Person[]) {
      if (someone === person) continue;
      await sendAndCheck(
        cells,
        `${label} lists the organizations of ${someone}`,
        token,
        { method: 'GET', url: `/organizations?user_id=${encodeURIComponent(USERS[someone])}` },
        FORBIDDEN,
        [ALPHA, BETA],
      );
    }
    for (const [organization, name] of [
      [dealer.alpha, ALPHA],
      [dealer.beta, BETA],
    ] as const) {
      const member = name === own;
      const expectation = member ? OK : HIDDEN;
      // Alpha carries the combination under test, while Beta is expected to keep these fixed
      // values under each combination. A mix-up between the two organizations therefore shows
      // whenever the combinations differ.
      const wantedSettings =
        name === ALPHA
          ? settings
          : { allowAgentViewAllLeads: true, allowAgentAssignUnassignedLeads: false };
      await sendAndCheck(
        cells,
        `${label} reads the settings of ${name}`,
        token,
        { method: 'GET', url: `/organizations/${organization}/settings` },
        expectation,
        [],
        (body) => {
          const given = body as AgentSettings;
          // Compares just the two agent settings, so further fields in the body do not matter.
          return given.allowAgentViewAllLeads === wantedSettings.allowAgentViewAllLeads &&
            given.allowAgentAssignUnassignedLeads === wantedSettings.allowAgentAssignUnassignedLeads
            ? undefined
            : `settings ${JSON.stringify(body)}`;
        },
      );
      const members = name === ALPHA ? alphaPeople : (['outsider'] as Person[]);
      // A member may see this organization's names but not the other's; for a non-member the names
      // of this very organization are the secret.
      await sendAndCheck(
        cells,
        `${label} lists the members of ${name}`,
        token,
        { method: 'GET', url: `/organizations/${organization}/members?limit=100` },
        expectation,
        member ? foreignMembers : members.map(nameOf),
        (body) => {
          const ids = (
            body as { _embedded?: { members?: { userId: string }[] } }
          )._embedded?.members?.map((m) => m.userId);
          return sameSet(
            ids ?? [],
            members.map((m) => USERS[m]),
          )
            ? undefined
            : `lists ${JSON.stringify(ids)}`;
        },
      );
      for (const target of PEOPLE) {
        // A member is found only in an organization both belong to.
        const targetIn = (name === ALPHA) === (target !== 'outsider');
        // The filter at the end keeps the target's name as a secret only when the read must be
        // hidden; when it is allowed, the list becomes empty.
        await sendAndCheck(
          cells,
          `${label} reads member ${target} of ${name}`,
          token,
          {
            method: 'GET',
            url: `/organizations/${organization}/members/${encodeURIComponent(USERS[target])}`,
          },
          member && targetIn ? OK : HIDDEN,
          [nameOf(target)].filter(() => !(member && targetIn)),
        );
      }
    }
  }
}

const clientBody = (organization: number, name: string) => ({
  name,
  phone: '',
  email: '',
  organizationId: String(organization),
});

/**
 * The default is the one stage in which a lead can be created, so a caller passes a stage only to
 * provoke a refusal. Ids travel as strings.
 */
const leadBody = (organization: number, client: string, stage = 'new') => ({
  vehicle: 'Created by the probe',
  source: 'walkin',
  stage,
  clientId: client,
  organizationId: String(organization),
});

/** Clients and leads created by everyone, where they may and where they may not. */
async function probeCreation(cells: Cells, dealer: Dealer, settings: AgentSettings) {
  // Created through the fixture's world rather than the API, since the people who try to use it
  // are not members of Beta and could not create it themselves.
  const betaClient = String(await dealer.world.client(dealer.beta, { name: 'Beta client' }));
  // Shared by client and organization names, so none repeats. Each person uses three numbers: the
  // first gets clients 1 and 2 and `Probe dealer 3`, the next starts at 4.
  let counter = 0;
  for (const person of PEOPLE) {
    const viewer = viewerOf(person, settings);
    const token = dealer.tokens[person];
    const label = `${person} ${JSON.stringify(settings)}`;
    const member = isMember(viewer);
    // Exactly one of the two rows allows creation for a given person: Alpha for its members, Beta
    // for the outsider.
    for (const [organization, name, mayCreate] of [
      [dealer.alpha, ALPHA, member],
      [dealer.beta, BETA, !member],
    ] as const) {
      const clientName = `Created client ${++counter}`;
      const created = await cells.send(
        `${label} creates a client in ${name}`,
        token,
        { method: 'POST', url: '/clients', payload: clientBody(organization, clientName) },
        mayCreate ? OK : HIDDEN,
      );
      // A refused creation leaves no client to attach leads to, so the lead requests apply only to
      // the person's own organization.
      if (!mayCreate) continue;
      // The fallback keeps the payload well formed when the answer has no id, so the next request
      // is still sent and judged instead of the probe stopping.
      const client = (created.json() as { id?: string }).id ?? '0';
      // A client the caller created is one they may read: they may create its lead.
      await cells.send(
        `${label} creates a lead in ${name} for a client they created`,
        token,
        { method: 'POST', url: '/leads', payload: leadBody(organization, client) },
        OK,
      );
      // Every lead starts in stage new, whoever creates it: 400 naming the stage otherwise.
      for (const stage of STAGE_KEYS.filter((key) => key !== 'new')) {
        const response = await cells.send(
          `${label} creates a lead in ${name} in stage ${stage}`,
          token,
          { method: 'POST', url: '/leads', payload: leadBody(organization, client, stage) },
          refused(400),
        );
        // The status alone is not enough, because a 400 about another field, such as the client,
        // would hide that the stage was never the reason.
        if (response.statusCode === 400 && response.json().field !== 'stage') {
          cells.fail(
            'otherStatus',
            `${label} creates a lead in stage ${stage}: 400 names ${response.json().field}`,
          );
        }
      }
    }
    if (member) {
      // The client must be one of the lead's organization: never another organization's.
      await cells.send(
        `${label} creates a lead in ${ALPHA} for a client of ${BETA}`,
        token,
        { method: 'POST', url: '/leads', payload: leadBody(dealer.alpha, betaClient) },
        refused(400, 404),
        { secrets: ['Beta client'] },
      );
    } else {
      // The outsider cannot create a client in Alpha, so the world supplies one that really
      // belongs there. That leaves the missing membership as the only ground for refusing the
      // first request.
      const alphaClient = String(await dealer.world.client(dealer.alpha, { name: 'Alpha client' }));
      await cells.send(
        `${label} creates a lead in ${ALPHA}, of which they are no member`,
        token,
        { method: 'POST', url: '/leads', payload: leadBody(dealer.alpha, alphaClient) },
        HIDDEN,
        { secrets: ['Alpha client'] },
      );
      // Two things are wrong at once, the stage and the membership, so either status is accepted,
      // depending on which is checked first. The client's name must not show in either case.
      await cells.send(
        `${label} creates a lead in ${ALPHA} in stage won, of which they are no member`,
        token,
        { method: 'POST', url: '/leads', payload: leadBody(dealer.alpha, alphaClient, 'won') },
        refused(400, 404),
        { secrets: ['Alpha client'] },
      );
    }
    // Needs no membership, so it is expected to succeed for everyone, the outsider included.
    await cells.send(
      `${label} creates an organization`,
      token,
      { method: 'POST', url: '/organizations', payload: { name: `Probe dealer ${++counter}` } },
      OK,
    );
  }
}

export async function probeOrganizationsAndCreation(
  organizations: Cells,
  creation: Cells,
  dealer: Dealer,
  settings: AgentSettings,
): Promise<void> {
  // Swapping these two calls would let the newly created organizations into the lists that the
  // first one compares exactly.
  await probeOrganizations(organizations, dealer, settings);
  await probeCreation(creation, dealer, settings);
}
