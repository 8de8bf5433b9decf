/*
 * Probes the lead list and lead search as each person in PEOPLE and compares the answers with what
 * the rules module says that person may read. The exported function seeds extra leads in Alpha,
 * loads the rows straight from the repository, and hands the same rows to the list probe and the
 * search probe. Both split them into readable leads and texts that must stay hidden, send the
 * requests through Cells, and pass successful bodies to one shared judge. A filter is written
 * twice, as query pairs for the service and as a predicate over rows, and the two must stay in
 * step. The totals are exact, so the probe has to run before anything else adds leads to Alpha.
 */
import { formatLocalDateTime } from '../../libs/backend-client/src/local-date-time.ts';
import type { LeadRow } from '../src/repositories/leads.repository.ts';
import { STAGE_KEYS, type StageKey } from '../src/wire.ts';
import { USERS, type Dealer } from '../test/fixtures.ts';
import { DAY, TEST_NOW, type LeadSeed } from '../test/helpers.ts';
import type { Cells } from './cells.ts';
import {
  HIDDEN,
  isMember,
  OK,
  PEOPLE,
  readsLead,
  seesAllLeads,
  viewerOf,
  type AgentSettings,
  type Viewer,
} from './rules.ts';

/**
 * Seeds and filter bounds both derive from this one instant, so tasks can sit exactly on the edge
 * of a range.
 */
const NOW = TEST_NOW.getTime();

/** Leads beside the fixture's four, so that every filter has something to keep and to drop. */
const LISTED: LeadSeed[] = [
  {
    assignedTo: USERS.agent,
    createdBy: USERS.owner,
    stage: 'checkup',
    vehicle: 'Listed coupe',
    task: { type: 'checkup', status: 'active', scheduledFor: NOW + DAY },
    client: { name: 'Ada Own', phone: '+1 555 010 1001', email: 'ada.own@probe.example' },
  },
  {
    assignedTo: USERS.otherAgent,
    createdBy: USERS.owner,
    stage: 'decision',
    vehicle: 'Listed sedan',
    task: { type: 'call', status: 'active', scheduledFor: NOW - DAY },
    client: { name: 'Hidden Hugo', phone: '+1 555 010 2002', email: 'hidden.hugo@probe.example' },
  },
  {
    createdBy: USERS.owner,
    stage: 'payment',
    vehicle: 'Listed van',
    task: { type: 'payment', status: 'active', scheduledFor: NOW },
    client: { name: 'Unassigned Una', phone: '+1 555 010 3003', email: 'una@probe.example' },
  },
  {
    assignedTo: USERS.manager,
    createdBy: USERS.manager,
    stage: 'won',
    vehicle: 'Listed truck',
    client: { name: 'Manager Max', phone: '+1 555 010 4004', email: 'max@probe.example' },
  },
  {
    assignedTo: USERS.agent,
    createdBy: USERS.agent,
    stage: 'rejected',
    vehicle: 'Listed bike',
    client: { name: 'Ada Rejected', phone: '', email: 'ada.rejected@probe.example' },
  },
  {
    assignedTo: USERS.otherAgent,
    createdBy: USERS.agent,
    everAssigned: true,
    stage: 'checkup',
    vehicle: 'Listed wagon',
    task: { type: 'checkup', status: 'active', scheduledFor: NOW + 2 * DAY },
    client: { name: 'Hidden Hera', phone: '+1 555 010 6006', email: 'hera@probe.example' },
  },
];

/**
 * Turns milliseconds into the date-time text the query carries, while the matching predicate
 * compares the same milliseconds directly.
 */
const at = (ms: number) => formatLocalDateTime(new Date(ms));
/**
 * The stages that the Today and Unassigned lists ask for; won and rejected leads fall outside
 * both.
 */
const OPEN: StageKey[] = ['new', 'decision', 'payment', 'checkup'];

/**
 * One list query with its expected outcome. The predicate sees only rows the viewer may read, so
 * it expresses the filter and never the rights.
 */
interface Filter {
  name: string;
  /**
   * Pairs rather than an object, because a name such as `stage` can occur several times in one
   * query.
   */
  query: [string, string][];
  keeps: (lead: LeadRow) => boolean;
  /**
   * Set only where the query names an assignee, since the expected stage counts narrow by assignee
   * but not by the other filters.
   */
  assignedTo?: string;
}

/**
 * Both bounds are inclusive, and a lead without a task is out even when no bound is given. The
 * van's task at NOW therefore passes both "from now on" and "up to now".
 */
const inRange = (lead: LeadRow, from = -Infinity, to = Infinity) =>
  lead.task !== null && lead.task.scheduledFor >= from && lead.task.scheduledFor <= to;

/** Each filter of the lead list alone, and as the app's lists combine them. */
const FILTERS: Filter[] = [
  { name: 'no filter', query: [], keeps: () => true },
  ...STAGE_KEYS.map((stage): Filter => ({
    name: `stage ${stage}`,
    query: [['stage', stage]],
    keeps: (lead) => lead.stage === stage,
  })),
  {
    name: 'stages checkup and decision',
    query: [
      ['stage', 'checkup'],
      ['stage', 'decision'],
    ],
    keeps: (lead) => lead.stage === 'checkup' || lead.stage === 'decision',
  },
  ...(['agent', 'otherAgent', 'manager', 'outsider'] as const).map((person): Filter => ({
    name: `assigned to ${person}`,
    query: [['assigned_to', USERS[person]]],
    keeps: (lead) => lead.assignedTo === USERS[person],
    assignedTo: USERS[person],
  })),
  { name: 'assigned', query: [['is_assigned', 'yes']], keeps: (lead) => lead.assignedTo !== null },
  { name: 'unassigned', query: [['is_assigned', 'no']], keeps: (lead) => lead.assignedTo === null },
  {
    name: 'scheduled from yesterday to tomorrow',
    query: [
      ['scheduled_from', at(NOW - DAY)],
      ['scheduled_to', at(NOW + DAY)],
    ],
    // Of the listed leads this keeps the sedan at NOW - DAY, the van at NOW and the coupe at NOW +
    // DAY, two of them exactly on a bound; the wagon at NOW + 2 * DAY drops out.
    keeps: (lead) => inRange(lead, NOW - DAY, NOW + DAY),
  },
  {
    name: 'scheduled from now on',
    query: [['scheduled_from', at(NOW)]],
    keeps: (lead) => inRange(lead, NOW),
  },
  {
    name: 'scheduled up to now',
    query: [['scheduled_to', at(NOW)]],
    keeps: (lead) => inRange(lead, -Infinity, NOW),
  },
  {
    name: 'the Today list',
    query: [
      ...OPEN.map((stage): [string, string] => ['stage', stage]),
      ['scheduled_from', at(0)],
      ['scheduled_to', at(NOW + DAY)],
      ['sort', 'task_schedule,-createdAt'],
    ],
    // Starting at 0, the epoch, lets overdue tasks in: the sedan, a day late, stays on the list,
    // while the wagon, due in two days, does not.
    keeps: (lead) => OPEN.includes(lead.stage) && inRange(lead, 0, NOW + DAY),
  },
  {
    name: "the agent's Today list",
    query: [
      ...OPEN.map((stage): [string, string] => ['stage', stage]),
      ['assigned_to', USERS.agent],
      ['scheduled_from', at(0)],
      ['scheduled_to', at(NOW + DAY)],
      ['sort', 'task_schedule,-createdAt'],
    ],
    // Among the listed leads only the coupe passes: the bike is the agent's too, but it is
    // rejected and has no task.
    keeps: (lead) =>
      OPEN.includes(lead.stage) && lead.assignedTo === USERS.agent && inRange(lead, 0, NOW + DAY),
    assignedTo: USERS.agent,
  },
  {
    name: 'the Unassigned list',
    query: [
      ...OPEN.map((stage): [string, string] => ['stage', stage]),
      ['is_assigned', 'no'],
      ['sort', 'assignment,-updatedAt'],
    ],
    // No date range here, so an open unassigned lead belongs on the list with or without a task.
    keeps: (lead) => OPEN.includes(lead.stage) && lead.assignedTo === null,
  },
];

/**
 * The explicit comparison sorts by number; the default sort compares text and would put 10 before
 * 9.
 */
const ids = (leads: LeadRow[]) => leads.map((lead) => lead.id).sort((a, b) => a - b);

/**
 * Starts each stage at zero, in STAGE_KEYS order. The judge compares counts as JSON text, so both
 * the zero entries and the key order are part of the expected value.
 */
function stageCount(leads: LeadRow[]): Record<StageKey, number> {
  const counts = Object.fromEntries(STAGE_KEYS.map((stage) => [stage, 0])) as Record<
    StageKey,
    number
  >;
  for (const lead of leads) counts[lead.stage]++;
  return counts;
}

/** Texts only the lead's readers may see: its vehicle and its client. */
const textsOf = (lead: LeadRow) =>
  [lead.vehicle, lead.clientName, lead.clientEmail, lead.clientPhone].filter(
    (text) => text !== '' && text !== 'Test vehicle',
  );

/**
 * All fields are optional because the body is only cast, not validated: a field that is absent
 * must end as a recorded failure, not as an exception. Lead ids arrive as strings, while rows hold
 * numbers.
 */
interface ListAnswer {
  _embedded?: { leads?: { id: string }[] };
  total?: number;
  unassignedTotal?: number;
  stageCount?: Record<string, number>;
}

/**
 * Compares a list or search answer with the rules: a lead the viewer may not read is a leak, and
 * so is a count larger than the viewer's readable leads allow.
 */
function judgeList(
  cells: Cells,
  cell: string,
  answer: ListAnswer,
  readable: LeadRow[],
  wanted: LeadRow[],
  counts?: { unassignedTotal: number; stageCounts: Record<StageKey, number>[] },
) {
  // A body without embedded leads reads as an empty list, so wanted leads are then reported as
  // left out.
  const shown = (answer._embedded?.leads ?? []).map((lead) => Number(lead.id));
  const readableIds = new Set(readable.map((lead) => lead.id));
  const hidden = shown.filter((id) => !readableIds.has(id));
  if (hidden.length > 0) cells.fail('leaked', `${cell}: shows leads ${hidden.join(', ')}`);
  // The wrong way round from a leak: leads the viewer may read and the filter keeps, yet the
  // answer omits. Only presence is compared, not the order of the answer.
  const missing = ids(wanted).filter((id) => !shown.includes(id));
  if (missing.length > 0) {
    cells.fail('wronglyRefused', `${cell}: leaves out leads ${missing.join(', ')}`);
  }
  // Restricted to readable ids, so a lead already reported as leaked is not reported a second time
  // here.
  const extra = shown.filter((id) => readableIds.has(id) && !wanted.some((l) => l.id === id));
  if (extra.length > 0) {
    cells.fail('otherStatus', `${cell}: shows leads ${extra.join(', ')} the filter drops`);
  }
  if (answer.total !== wanted.length) {
    // A total above the number of readable leads must include some the viewer may not read. With 5
    // readable and 2 wanted, a total of 6 is a leak, while 3 is merely a wrong count.
    const kind = (answer.total ?? 0) > readable.length ? 'leaked' : 'otherStatus';
    cells.fail(kind, `${cell}: total ${answer.total}, expected ${wanted.length}`);
  }
  // Search passes no counts, so its answers are judged on leads and total alone.
  if (counts === undefined) return;
  if (answer.unassignedTotal !== counts.unassignedTotal) {
    // The same bound as for the total, taken over unassigned leads: more than the viewer can read
    // means that hidden ones were counted.
    const unassignedReadable = readable.filter((lead) => lead.assignedTo === null).length;
    const kind = (answer.unassignedTotal ?? 0) > unassignedReadable ? 'leaked' : 'otherStatus';
    cells.fail(
      kind,
      `${cell}: unassignedTotal ${answer.unassignedTotal}, expected ${counts.unassignedTotal}`,
    );
  }
  const given = JSON.stringify(answer.stageCount);
  // Any one of the accepted counts will do. An absent stageCount serializes to undefined, which
  // equals none of them.
  if (!counts.stageCounts.some((count) => JSON.stringify(count) === given)) {
    const bound = stageCount(readable);
    // Checked stage by stage, because one stage can exceed its bound while the sum still fits:
    // with one readable lead in checkup, a count of 2 there is a leak whatever the other stages
    // say.
    const over = STAGE_KEYS.some((stage) => (answer.stageCount?.[stage] ?? 0) > bound[stage]);
    cells.fail(
      over ? 'leaked' : 'otherStatus',
      `${cell}: stageCount ${given}, expected ${counts.stageCounts.map((count) => JSON.stringify(count)).join(' or ')}`,
    );
  }
}

/**
 * Repeated names survive and values are escaped, giving for example
 * `stage=checkup&stage=decision`.
 */
const query = (pairs: [string, string][]) => new URLSearchParams(pairs).toString();

async function probeLists(
  cells: Cells,
  dealer: Dealer,
  viewer: Viewer,
  leads: LeadRow[],
  token: string,
) {
  const readable = leads.filter((lead) => readsLead(viewer, lead));
  // Texts of the leads this viewer may not read; they go along with each request on Alpha as what
  // the answer must not show.
  const secrets = leads.filter((lead) => !readsLead(viewer, lead)).flatMap(textsOf);
  const label = `${viewer.person} ${JSON.stringify(viewer.settings)}`;
  for (const filter of FILTERS) {
    const cell = `${label} lists with ${filter.name}`;
    // The limit of 100 keeps the whole result on one page; with a smaller page, leads further on
    // would be judged as left out.
    const url = `/leads?${query([['organization_id', String(dealer.alpha)], ...filter.query, ['limit', '100']])}`;
    const response = await cells.send(
      cell,
      token,
      { method: 'GET', url },
      isMember(viewer) ? OK : HIDDEN,
      { secrets },
    );
    // Without a 200 there is no list to compare, and the status itself was already held against
    // the expectation given to `send`.
    if (!isMember(viewer) || response.statusCode !== 200) continue;
    const wanted = readable.filter(filter.keeps);
    // The counts take only the organization and the assignee; an agent who sees only their own
    // leads counts only those, and the documented choice lets their counts ignore a foreign
    // assignee, so either reading of the rule passes.
    const counted = readable.filter(
      (lead) => filter.assignedTo === undefined || lead.assignedTo === filter.assignedTo,
    );
    const stageCounts = [stageCount(counted)];
    if (!seesAllLeads(viewer) && filter.assignedTo !== undefined) {
      stageCounts.push(stageCount(readable));
    }
    // The unassigned total is expected over all readable leads, so it stays the same whichever
    // filter is applied.
    judgeList(cells, cell, response.json() as ListAnswer, readable, wanted, {
      unassignedTotal: readable.filter((lead) => lead.assignedTo === null).length,
      stageCounts,
    });
  }
  // A page past the first still counts everything the viewer may read.
  const paged = await cells.send(
    `${label} lists page 2 of 2`,
    token,
    { method: 'GET', url: `/leads?organization_id=${dealer.alpha}&limit=2&page=2` },
    isMember(viewer) ? OK : HIDDEN,
    { secrets },
  );
  if (paged.statusCode === 200) {
    const answer = paged.json() as ListAnswer;
    const shown = answer._embedded?.leads ?? [];
    const readableIds = new Set(readable.map((lead) => lead.id));
    // With 10 readable leads, page 2 holds at most two of them but must still report a total of
    // 10, and no id on it may be unreadable.
    if (shown.some((lead) => !readableIds.has(Number(lead.id))) || answer.total !== readable.length)
      cells.fail('leaked', `${label} lists page 2 of 2: total ${answer.total}`);
  }
  // Another organization's list, for whoever is not its member.
  await cells.send(
    `${label} lists Beta's leads`,
    token,
    { method: 'GET', url: `/leads?organization_id=${dealer.beta}` },
    viewer.person === 'outsider' ? OK : HIDDEN,
    { secrets: viewer.person === 'outsider' ? leads.flatMap(textsOf) : ['Beta Autos'] },
  );
}

function matchesText(lead: LeadRow, text: string): boolean {
  const needle = text.toLowerCase();
  const inTexts = [lead.vehicle, lead.clientName, lead.clientPhone, lead.clientEmail].some(
    (field) => field.toLowerCase().includes(needle),
  );
  // Lets a bare number find a formatted one: `5550102002` is not a substring of `+1 555 010 2002`,
  // but it is one of its digits `15550102002`.
  const digits = text.replace(/\D/g, '');
  // The minimum of six digits matters, because a text without digits leaves an empty string, which
  // every phone number contains, and each lead would match.
  return inTexts || (digits.length >= 6 && lead.clientPhone.replace(/\D/g, '').includes(digits));
}

/** Texts that find a lead by its vehicle, its client's name, e-mail and phone number. */
const SEARCHES = [
  'Listed',
  'Test vehicle',
  'Hidden Hugo',
  'hidden.hugo@probe',
  '5550102002',
  'Una',
];

async function probeSearch(
  cells: Cells,
  dealer: Dealer,
  viewer: Viewer,
  leads: LeadRow[],
  token: string,
) {
  const readable = leads.filter((lead) => readsLead(viewer, lead));
  const secrets = leads.filter((lead) => !readsLead(viewer, lead)).flatMap(textsOf);
  const label = `${viewer.person} ${JSON.stringify(viewer.settings)}`;
  for (const text of SEARCHES) {
    // Each text is tried without an assignee and with two different ones, which shows whether
    // `assignee_id` narrows the result or reaches past the viewer's rights.
    for (const assignee of [undefined, USERS.agent, USERS.otherAgent]) {
      const cell = `${label} searches ${JSON.stringify(text)}${assignee === undefined ? '' : ` for ${assignee}`}`;
      const pairs: [string, string][] = [
        ['q', text],
        ['organization_id', String(dealer.alpha)],
        ['per_page', '50'],
      ];
      if (assignee !== undefined) pairs.push(['assignee_id', assignee]);
      const response = await cells.send(
        cell,
        token,
        { method: 'GET', url: `/search/leads?${query(pairs)}` },
        isMember(viewer) ? OK : HIDDEN,
        { secrets },
      );
      if (!isMember(viewer) || response.statusCode !== 200) continue;
      // An agent who sees only their own leads finds only those, whatever `assignee_id` says.
      const wanted = readable.filter(
        (lead) =>
          matchesText(lead, text) &&
          (!seesAllLeads(viewer) || assignee === undefined || lead.assignedTo === assignee),
      );
      judgeList(cells, cell, response.json() as ListAnswer, readable, wanted);
    }
  }
  await cells.send(
    `${label} searches Beta`,
    token,
    { method: 'GET', url: `/search/leads?q=Test&organization_id=${dealer.beta}` },
    viewer.person === 'outsider' ? OK : HIDDEN,
    { secrets: viewer.person === 'outsider' ? leads.flatMap(textsOf) : ['Beta Autos'] },
  );
}

/** Lists with each filter, their counts and the search, for everyone, against the rules. */
export async function probeListsAndSearch(
  lists: Cells,
  search: Cells,
  dealer: Dealer,
  settings: AgentSettings,
): Promise<void> {
  // Must precede the repository read below, since the expected rows are taken from there.
  for (const seed of LISTED) await dealer.world.lead(dealer.alpha, seed);
  // Inside this function the name hides the module's `ids` helper; here it is the array of the
  // fixture's four lead ids.
  const ids = [
    dealer.leads.own,
    dealer.leads.others,
    dealer.leads.unassigned,
    dealer.leads.createdByAgent,
  ];
  // Read from the repository and not over HTTP, so the expectation does not depend on the routes
  // being probed. The rows carry the ids and defaults that the seeds leave out.
  const leads = (
    await lists.app.repos.leads.list(
      { organizationId: dealer.alpha },
      [{ key: 'createdAt', descending: false }],
      { limit: 1000, offset: 0 },
    )
  ).items.filter((lead) => ids.includes(lead.id) || lead.vehicle.startsWith('Listed'));
  // Both probes send only GET requests, so one set of rows stays valid for all people.
  for (const person of PEOPLE) {
    const viewer = viewerOf(person, settings);
    await probeLists(lists, dealer, viewer, leads, dealer.tokens[person]);
    await probeSearch(search, dealer, viewer, leads, dealer.tokens[person]);
  }
}
