import { digitsOf, type Db } from '../db/database.ts';
import { StatementCache } from '../db/statements.ts';
import { normalizedPhone, type PhoneRegion } from '../domain/phone-numbers.ts';
import {
  assigneeToken,
  DIGIT_RUN,
  digitsToken,
  foldCase,
  gramToken,
  organizationToken,
} from '../db/text-folding.ts';
import type {
  LeadSortKey,
  LeadStatusKey,
  RoleKey,
  SourceKey,
  StageKey,
  TaskStatusKey,
  TaskTypeKey,
  WireStageCount,
} from '../wire.ts';
import { STAGE_KEYS } from '../wire.ts';
import { DEFAULT_SETTINGS } from '../settings.ts';

/** A search text with this many digits also matches phone numbers by their digits. */
export const PHONE_DIGITS_MIN = 6;

/** A search counts its matches up to this many; `total` says "this many or more". */
export const SEARCH_TOTAL_LIMIT = 1001;

/**
 * How many leads a search with more matches than it counts reads, newest first, to fill its page
 * before it gives up walking and sorts all its matches instead.
 */
export const SEARCH_WALK_LIMIT = 20_000;

export interface SearchLimits {
  totalLimit: number;
  walkLimit: number;
}

export interface TaskState {
  type: TaskTypeKey;
  status: TaskStatusKey;
  scheduledFor: number;
}

/** The columns of a lead that reports and edits change. */
export interface LeadState {
  vehicle: string;
  source: SourceKey;
  stage: StageKey;
  status: LeadStatusKey;
  offerValue: string;
  assignedTo: string | null;
  everAssigned: boolean;
  task: TaskState | null;
}

export interface LeadRow extends LeadState {
  id: number;
  organizationId: number;
  organizationName: string;
  clientId: number;
  clientName: string;
  clientPhone: string;
  clientEmail: string;
  createdAt: number;
  updatedAt: number;
  createdBy: string | null;
  assigneeName: string | null;
  assigneeRole: RoleKey | null;
}

export interface NewLead extends LeadState {
  organizationId: number;
  clientId: number;
  createdAt: number;
  updatedAt: number;
  createdBy: string | null;
}

export interface LeadFilter {
  organizationId: number;
  stages?: StageKey[];
  assignedTo?: string;
  scheduledFrom?: number;
  scheduledTo?: number;
  isAssigned?: boolean;
}

export interface SortTerm<Key extends string> {
  key: Key;
  descending: boolean;
}

export interface Page {
  limit: number;
  offset: number;
}

interface RawLead {
  id: number;
  organizationId: number;
  organizationName: string;
  clientId: number;
  clientName: string;
  clientPhone: string;
  clientEmail: string;
  vehicle: string;
  source: SourceKey;
  stage: StageKey;
  status: LeadStatusKey;
  offerValue: string;
  createdAt: number;
  updatedAt: number;
  createdBy: string | null;
  assignedTo: string | null;
  everAssigned: number;
  assigneeName: string | null;
  assigneeRole: RoleKey | null;
  taskType: TaskTypeKey | null;
  taskStatus: TaskStatusKey | null;
  taskScheduledFor: number | null;
}

const LEAD_SELECT = `
  SELECT l.id, l.organization_id AS organizationId, o.name AS organizationName,
         l.client_id AS clientId, c.name AS clientName, c.phone AS clientPhone, c.email AS clientEmail,
         l.vehicle, l.source, l.stage, l.status, l.offer_value AS offerValue,
         l.created_at AS createdAt, l.updated_at AS updatedAt, l.created_by AS createdBy,
         l.assigned_to AS assignedTo, l.ever_assigned AS everAssigned,
         u.name AS assigneeName, m.role AS assigneeRole,
         l.task_type AS taskType, l.task_status AS taskStatus, l.task_scheduled_for AS taskScheduledFor
  FROM leads l
  JOIN clients c ON c.id = l.client_id
  JOIN organizations o ON o.id = l.organization_id
  LEFT JOIN members m ON m.organization_id = l.organization_id AND m.user_id = l.assigned_to
  LEFT JOIN users u ON u.id = l.assigned_to`;

const toLead = (raw: RawLead): LeadRow => ({
  ...raw,
  everAssigned: raw.everAssigned === 1,
  task:
    raw.taskType !== null && raw.taskScheduledFor !== null
      ? {
          type: raw.taskType,
          status: raw.taskStatus ?? 'active',
          scheduledFor: raw.taskScheduledFor,
        }
      : null,
});

/** The SQL of each allowed sort key. Request text never reaches the SQL: only these fragments. */
const LEAD_ORDER: Record<LeadSortKey, { asc: string; desc: string }> = {
  createdAt: { asc: 'created_at ASC', desc: 'created_at DESC' },
  updatedAt: { asc: 'updated_at ASC', desc: 'updated_at DESC' },
  // Leads without a task come last in both directions.
  task_schedule: {
    asc: 'task_scheduled_for ASC NULLS LAST',
    desc: 'task_scheduled_for DESC NULLS LAST',
  },
  // Unassigned first when ascending.
  assignment: { asc: '(assigned_to IS NOT NULL) ASC', desc: '(assigned_to IS NOT NULL) DESC' },
};

function leadOrderBy(sort: readonly SortTerm<LeadSortKey>[]): string {
  const terms = sort.map((term) => LEAD_ORDER[term.key][term.descending ? 'desc' : 'asc']);
  // Ties are broken by id, so paging is stable.
  terms.push('id ASC');
  return terms.join(', ');
}

/** Builds the WHERE clause of a lead filter from fixed fragments and named parameters. */
function filterClause(filter: LeadFilter): { sql: string; params: Record<string, unknown> } {
  const clauses = ['organization_id = @organizationId'];
  const params: Record<string, unknown> = { organizationId: filter.organizationId };
  if (filter.stages !== undefined) {
    // Stages come from a fixed key list, one bound parameter each.
    const names = filter.stages.map((stage, index) => {
      params[`stage${index}`] = stage;
      return `@stage${index}`;
    });
    clauses.push(names.length === 0 ? '0' : `stage IN (${names.join(', ')})`);
  }
  if (filter.assignedTo !== undefined) {
    clauses.push('assigned_to = @assignedTo');
    params['assignedTo'] = filter.assignedTo;
  }
  if (filter.scheduledFrom !== undefined) {
    clauses.push('task_scheduled_for >= @scheduledFrom');
    params['scheduledFrom'] = filter.scheduledFrom;
  }
  if (filter.scheduledTo !== undefined) {
    clauses.push('task_scheduled_for <= @scheduledTo');
    params['scheduledTo'] = filter.scheduledTo;
  }
  if (filter.isAssigned !== undefined) {
    clauses.push(filter.isAssigned ? 'assigned_to IS NOT NULL' : 'assigned_to IS NULL');
  }
  return { sql: clauses.join(' AND '), params };
}

export interface SearchQuery {
  text: string;
  organizationId: number;
  assignedTo?: string;
}

/** The leads of one kept count row that a filter's assignment takes: all, assigned or unassigned. */
function countedOf(row: { leads: number; unassigned: number }, isAssigned?: boolean): number {
  if (isAssigned === undefined) return row.leads;
  return isAssigned ? row.leads - row.unassigned : row.unassigned;
}

export class LeadsRepository {
  private readonly statements: StatementCache;
  private readonly insertLead;
  private readonly saveLead;
  private readonly deleteLead;
  private readonly byId;
  private readonly stageCounts;
  private readonly assigneeCounts;
  private readonly taskCounts;
  private readonly assigneeTaskCounts;
  /** Bucket sizes of the kept task counts, finest first, each a multiple of the one before. */
  private readonly taskBucketSizes: readonly number[];

  constructor(
    db: Db,
    private readonly searchLimits: SearchLimits = {
      totalLimit: SEARCH_TOTAL_LIMIT,
      walkLimit: SEARCH_WALK_LIMIT,
    },
    /** The country of the numbers a search text gives without a country code. */
    private readonly phoneRegion: PhoneRegion = DEFAULT_SETTINGS.phoneRegion,
  ) {
    this.statements = new StatementCache(db);
    this.stageCounts = db.prepare<[number], { stage: StageKey; leads: number; unassigned: number }>(
      'SELECT stage, leads, unassigned FROM lead_stage_counts WHERE organization_id = ?',
    );
    this.assigneeCounts = db.prepare<[number, string], { stage: StageKey; leads: number }>(
      'SELECT stage, leads FROM lead_assignee_counts WHERE organization_id = ? AND assigned_to = ?',
    );
    this.taskCounts = db.prepare<
      [number, number, number, number],
      { stage: StageKey; leads: number; unassigned: number }
    >(
      `SELECT stage, sum(leads) AS leads, sum(unassigned) AS unassigned FROM lead_task_counts
       WHERE organization_id = ? AND level = ? AND bucket BETWEEN ? AND ? GROUP BY stage`,
    );
    this.assigneeTaskCounts = db.prepare<
      [number, string, number, number, number],
      { stage: StageKey; leads: number }
    >(
      `SELECT stage, sum(leads) AS leads FROM lead_assignee_task_counts
       WHERE organization_id = ? AND assigned_to = ? AND level = ? AND bucket BETWEEN ? AND ?
       GROUP BY stage`,
    );
    this.taskBucketSizes = db
      .prepare('SELECT size FROM task_count_levels ORDER BY level')
      .pluck()
      .all() as number[];
    this.insertLead = db.prepare(
      `INSERT INTO leads (organization_id, client_id, vehicle, source, stage, status, offer_value, created_at,
                          updated_at, created_by, assigned_to, ever_assigned, task_type, task_status, task_scheduled_for)
       VALUES (@organizationId, @clientId, @vehicle, @source, @stage, @status, @offerValue, @createdAt,
               @updatedAt, @createdBy, @assignedTo, @everAssigned, @taskType, @taskStatus, @taskScheduledFor)`,
    );
    this.saveLead = db.prepare(
      `UPDATE leads SET vehicle = @vehicle, source = @source, stage = @stage, status = @status,
              offer_value = @offerValue, updated_at = @updatedAt, assigned_to = @assignedTo,
              ever_assigned = @everAssigned, task_type = @taskType, task_status = @taskStatus,
              task_scheduled_for = @taskScheduledFor
       WHERE id = @id`,
    );
    this.deleteLead = db.prepare<[number]>('DELETE FROM leads WHERE id = ?');
    this.byId = db.prepare<[number], RawLead>(`${LEAD_SELECT} WHERE l.id = ?`);
  }

  private static columns(state: LeadState) {
    return {
      vehicle: state.vehicle,
      source: state.source,
      stage: state.stage,
      status: state.status,
      offerValue: state.offerValue,
      assignedTo: state.assignedTo,
      everAssigned: state.everAssigned ? 1 : 0,
      taskType: state.task?.type ?? null,
      taskStatus: state.task?.status ?? null,
      taskScheduledFor: state.task?.scheduledFor ?? null,
    };
  }

  insert(lead: NewLead): number {
    const result = this.insertLead.run({
      ...LeadsRepository.columns(lead),
      organizationId: lead.organizationId,
      clientId: lead.clientId,
      createdAt: lead.createdAt,
      updatedAt: lead.updatedAt,
      createdBy: lead.createdBy,
    });
    return Number(result.lastInsertRowid);
  }

  save(id: number, state: LeadState, updatedAt: number): void {
    this.saveLead.run({ ...LeadsRepository.columns(state), updatedAt, id });
  }

  delete(id: number): void {
    this.deleteLead.run(id);
  }

  findById(id: number): LeadRow | undefined {
    const raw = this.byId.get(id);
    return raw && toLead(raw);
  }

  /** The leads with these ids, in the order of the ids. */
  findByIds(ids: readonly number[]): LeadRow[] {
    if (ids.length === 0) return [];
    const placeholders = ids.map(() => '?').join(', ');
    const rows = this.statements
      .get(`${LEAD_SELECT} WHERE l.id IN (${placeholders})`)
      .all(...ids) as RawLead[];
    const byId = new Map(rows.map((raw) => [raw.id, toLead(raw)]));
    return ids.map((id) => byId.get(id)).filter((lead): lead is LeadRow => lead !== undefined);
  }

  /** One page of the leads matching the filter, and how many match in all. */
  list(
    filter: LeadFilter,
    sort: readonly SortTerm<LeadSortKey>[],
    page: Page,
  ): { items: LeadRow[]; total: number } {
    const where = filterClause(filter);
    const ids = this.statements
      .get(
        `SELECT id FROM leads WHERE ${where.sql} ORDER BY ${leadOrderBy(sort)} LIMIT @limit OFFSET @offset`,
      )
      .pluck()
      .all({ ...where.params, limit: page.limit, offset: page.offset }) as number[];
    // A filter of stages and assignment only is answered by the kept counts; a task range (the
    // Today list, whose range moves with the clock) by the kept task counts and the task index.
    const total =
      filter.scheduledFrom === undefined && filter.scheduledTo === undefined
        ? this.keptTotal(filter)
        : this.rangeTotal(filter);
    return { items: this.findByIds(ids), total };
  }

  /** The leads matching a filter counted over the index that fits it. */
  private indexCount(filter: LeadFilter): number {
    const where = filterClause(filter);
    return this.statements
      .get(`SELECT count(*) FROM leads WHERE ${where.sql}`)
      .pluck()
      .get(where.params) as number;
  }

  /**
   * The leads matching a filter with a task range: the whole hours of the range summed from the
   * kept task counts, the minutes before its first whole hour and after its last one counted
   * over the task index. A range in a time zone off the hour by 30 or 45 minutes, or one that
   * ends at 23:59:59, has such minutes at one end or both.
   */
  private rangeTotal(filter: LeadFilter): number {
    const from = filter.scheduledFrom ?? EARLIEST_TIME;
    // The first instant after the range, so that ranges are half-open from here on.
    const end = (filter.scheduledTo ?? LATEST_TIME) + 1;
    const hour = this.taskBucketSizes[0];
    const firstHour = Math.ceil(from / hour);
    const endHour = Math.floor(end / hour);
    if (firstHour >= endHour) return from < end ? this.indexCount(filter) : 0;
    let total = 0;
    if (from < firstHour * hour) {
      total += this.indexCount({
        ...filter,
        scheduledFrom: from,
        scheduledTo: firstHour * hour - 1,
      });
    }
    if (endHour * hour < end) {
      total += this.indexCount({ ...filter, scheduledFrom: endHour * hour, scheduledTo: end - 1 });
    }
    const stages = new Set(filter.stages ?? STAGE_KEYS);
    if (filter.assignedTo !== undefined && filter.isAssigned === false) return total;
    for (const [level, first, last] of bucketRuns(this.taskBucketSizes, firstHour, endHour)) {
      if (filter.assignedTo !== undefined) {
        for (const row of this.assigneeTaskCounts.all(
          filter.organizationId,
          filter.assignedTo,
          level,
          first,
          last,
        )) {
          if (stages.has(row.stage)) total += row.leads;
        }
        continue;
      }
      for (const row of this.taskCounts.all(filter.organizationId, level, first, last)) {
        if (stages.has(row.stage)) total += countedOf(row, filter.isAssigned);
      }
    }
    return total;
  }

  /** The leads matching a filter without a task range, summed from the kept counts. */
  private keptTotal(filter: LeadFilter): number {
    const stages = new Set(filter.stages ?? STAGE_KEYS);
    let total = 0;
    if (filter.assignedTo !== undefined) {
      if (filter.isAssigned === false) return 0;
      for (const row of this.assigneeCounts.all(filter.organizationId, filter.assignedTo)) {
        if (stages.has(row.stage)) total += row.leads;
      }
      return total;
    }
    for (const row of this.stageCounts.all(filter.organizationId)) {
      if (stages.has(row.stage)) total += countedOf(row, filter.isAssigned);
    }
    return total;
  }

  /** Leads per stage of an organization, optionally of one assignee only, from the kept counts. */
  stageCount(organizationId: number, assignedTo?: string): WireStageCount {
    const counts = Object.fromEntries(STAGE_KEYS.map((stage) => [stage, 0])) as WireStageCount;
    const rows =
      assignedTo === undefined
        ? this.stageCounts.all(organizationId)
        : this.assigneeCounts.all(organizationId, assignedTo);
    for (const row of rows) counts[row.stage] = row.leads;
    return counts;
  }

  unassignedTotal(organizationId: number): number {
    let total = 0;
    for (const row of this.stageCounts.all(organizationId)) total += row.unassigned;
    return total;
  }

  /**
   * Leads whose client name, phone, e-mail or vehicle contains the text (case-insensitively), or
   * whose client's phone number holds the text's digits when it has at least six, or is the number
   * the whole text stands for (domain/phone-numbers.ts), newest first, and how many match, counted
   * up to the total limit.
   *
   * The candidates come from an index that holds every match: a text with six digits in a row by
   * the last six of them in the index of pieces (a number's area code is shared by too many leads
   * to be of use); a search within one assignee's leads by its three-character pieces beside the
   * assignee's token (unless it has six digits, which may match by the phone's digits alone), so
   * that it reads the agent's candidates, not the organization's; other texts of three characters or more from the trigram index; shorter ones by their piece.
   * Where the index finds more than the matches (a number's six digits elsewhere in the field, a
   * longer text's pieces apart), each candidate is checked against the lead's fields. When fewer
   * match than the limit, they are few enough to sort. When more match, the text is common, and
   * walking the leads newest first fills the page after a few of them; should the walk read its
   * limit of leads without filling the page (the matches are old ones), all the matches are
   * sorted after all. The leads of the text's number come from the clients' index of numbers and
   * join the matches of the plan.
   */
  search(query: SearchQuery, page: Page): { items: LeadRow[]; total: number } {
    const { totalLimit, walkLimit } = this.searchLimits;
    const params: Record<string, unknown> = {
      organizationId: query.organizationId,
      assignedTo: query.assignedTo,
      limit: page.limit,
      offset: page.offset,
      totalLimit,
    };
    const scope =
      'l.organization_id = @organizationId' +
      (query.assignedTo === undefined ? '' : ' AND l.assigned_to = @assignedTo');
    const folded = foldCase(query.text);
    const digits = digitsOf(query.text);
    const phoneDigits = digits.length >= PHONE_DIGITS_MIN ? digits : '';
    const phone = normalizedPhone(query.text, this.phoneRegion);
    params['phone'] = phone;
    const length = [...query.text].length;
    const matchesRow = (row: SearchedRow) => leadMatches(row, folded, phoneDigits, phone);
    // The index leads, the lead table is only looked up: CROSS JOIN keeps that order.
    const inPieces = `lead_grams g CROSS JOIN leads l ON l.id = g.rowid
                      WHERE lead_grams MATCH @match AND ${scope}`;
    // Tokens are made of letters and hexadecimal digits only: no query syntax can reach them.
    let matches: string;
    let checked = false;
    // Six digits in a row of the text are in a row in any field that holds the text, and in the
    // phone's digits when they hold the text's digits.
    const run = longestDigitRun(query.text);
    if (run.length >= DIGIT_RUN) {
      params['match'] = digitsToken(run.slice(-DIGIT_RUN));
      matches = inPieces;
      checked = query.text !== run || run.length > DIGIT_RUN;
    } else if (length >= 3 && query.assignedTo !== undefined && phoneDigits === '') {
      params['match'] = [...triplesOf(folded).map(gramToken), assigneeToken(query.assignedTo)].join(
        ' AND ',
      );
      matches = inPieces;
      checked = length > 3;
    } else if (length >= 3) {
      // A quoted FTS5 string is matched as one substring; doubling is its only escape.
      const inText = `{name phone email vehicle} : "${query.text.replace(/"/g, '""')}"`;
      // A number typed with other separators than the stored one still finds it by its digits,
      // from six digits on (fewer would match too many numbers to be of use).
      params['match'] = phoneDigits ? `(${inText}) OR (phone_digits : "${phoneDigits}")` : inText;
      matches = `lead_search s CROSS JOIN leads l ON l.id = s.rowid
                 WHERE lead_search MATCH @match AND ${scope}`;
    } else {
      // Within one assignee's leads the assignee's token is the scope: the organization's token
      // would add every lead of the organization to read.
      params['match'] = [
        gramToken(folded),
        query.assignedTo === undefined
          ? organizationToken(query.organizationId)
          : assigneeToken(query.assignedTo),
      ].join(' AND ');
      matches = inPieces;
    }
    // One pass over the index: up to the limit of matches, with what they are ordered by.
    const planMatches = (limit: number) =>
      checked
        ? this.checkedMatches(scope, params, limit, matchesRow)
        : (this.statements
            .get(`SELECT l.id, l.created_at FROM ${matches} LIMIT @cap`)
            .raw()
            .all({ ...params, cap: sqlLimit(limit) }) as [id: number, createdAt: number][]);
    const allMatches = (limit: number) =>
      phone === ''
        ? planMatches(limit)
        : joined(planMatches(limit), this.samePhoneMatches(scope, params, limit), limit);
    const found = allMatches(totalLimit);
    const total = found.length;
    const newestFirst = (rows: [number, number][]) =>
      rows
        .sort((a, b) => b[1] - a[1] || a[0] - b[0])
        .slice(page.offset, page.offset + page.limit)
        .map(([id]) => id);
    let ids: number[] | undefined;
    if (total < totalLimit) {
      ids = newestFirst(found);
    } else {
      ids =
        this.walkNewestFirst(scope, params, walkLimit, page, matchesRow) ??
        (checked || phone !== ''
          ? newestFirst(allMatches(Infinity))
          : (this.statements
              .get(
                `SELECT l.id FROM ${matches} ORDER BY l.created_at DESC, l.id ASC LIMIT @limit OFFSET @offset`,
              )
              .pluck()
              .all(params) as number[]));
    }
    return { items: this.findByIds(ids), total };
  }

  /** The leads in scope whose client has the phone number `@phone`, up to `limit` of them. */
  private samePhoneMatches(
    scope: string,
    params: Record<string, unknown>,
    limit: number,
  ): [id: number, createdAt: number][] {
    return this.statements
      .get(
        `SELECT l.id, l.created_at
         FROM clients c CROSS JOIN leads l ON l.client_id = c.id
         WHERE c.organization_id = @organizationId AND c.phone_normalized = @phone AND ${scope}
         LIMIT @cap`,
      )
      .raw()
      .all({ ...params, cap: sqlLimit(limit) }) as [id: number, createdAt: number][];
  }

  /** The candidates in the index of pieces that the lead's fields confirm, up to `limit` of them. */
  private checkedMatches(
    scope: string,
    params: Record<string, unknown>,
    limit: number,
    confirm: (row: SearchedRow) => boolean,
  ): [id: number, createdAt: number][] {
    const rows = this.statements
      .get(
        `SELECT l.id, c.name, c.phone, c.email, l.vehicle, c.phone_normalized, l.created_at
         FROM lead_grams g CROSS JOIN leads l ON l.id = g.rowid CROSS JOIN clients c ON c.id = l.client_id
         WHERE lead_grams MATCH @match AND ${scope}`,
      )
      .raw()
      .iterate(params) as IterableIterator<SearchedRow & [...SearchedRow, createdAt: number]>;
    const found: [number, number][] = [];
    for (const row of rows) {
      if (!confirm(row)) continue;
      found.push([row[0], row[6]]);
      if (found.length >= limit) {
        rows.return?.();
        break;
      }
    }
    return found;
  }

  /**
   * The page of the leads in scope that `matches` accepts, reading them newest first, or
   * `undefined` when `walkLimit` leads were read before the page was full and more are left.
   */
  private walkNewestFirst(
    scope: string,
    params: Record<string, unknown>,
    walkLimit: number,
    page: Page,
    matches: (row: SearchedRow) => boolean,
  ): number[] | undefined {
    const rows = this.statements
      .get(
        `SELECT l.id, c.name, c.phone, c.email, l.vehicle, c.phone_normalized
         FROM leads l CROSS JOIN clients c ON c.id = l.client_id WHERE ${scope}
         ORDER BY l.created_at DESC, l.id ASC LIMIT @walkLimit`,
      )
      .raw()
      .iterate({ ...params, walkLimit }) as IterableIterator<SearchedRow>;
    const wanted = page.offset + page.limit;
    const ids: number[] = [];
    let found = 0;
    let read = 0;
    for (const row of rows) {
      read++;
      if (!matches(row)) continue;
      found++;
      if (found > page.offset) ids.push(row[0]);
      if (found === wanted) {
        rows.return?.();
        return ids;
      }
    }
    // Every lead in scope was read: the page is as full as it gets.
    return read < walkLimit ? ids : undefined;
  }
}

/**
 * The earliest and latest task times a range without one end stands for: those of the dates the
 * service reads (years 0 to 9999) lie well inside.
 */
const EARLIEST_TIME = -8.64e15;
const LATEST_TIME = 8.64e15;

/**
 * The runs of buckets, as [level, first bucket, last bucket], that together cover the hours from
 * `firstHour` up to (not including) `endHour` exactly once: at each level the buckets up to the
 * next coarser boundary at either end, the rest left to the coarser level.
 */
export function bucketRuns(
  sizes: readonly number[],
  firstHour: number,
  endHour: number,
): [level: number, first: number, last: number][] {
  const runs: [number, number, number][] = [];
  let low = firstHour;
  let high = endHour;
  for (let level = 0; low < high; level++) {
    const ratio = level + 1 < sizes.length ? sizes[level + 1] / sizes[level] : 0;
    const coarseLow = ratio === 0 ? 0 : Math.ceil(low / ratio);
    const coarseHigh = ratio === 0 ? 0 : Math.floor(high / ratio);
    if (coarseLow >= coarseHigh) {
      // The coarsest level, or no whole bucket of the next one inside: this level takes the rest.
      runs.push([level, low, high - 1]);
      break;
    }
    if (low < coarseLow * ratio) runs.push([level, low, coarseLow * ratio - 1]);
    if (coarseHigh * ratio < high) runs.push([level, coarseHigh * ratio, high - 1]);
    low = coarseLow;
    high = coarseHigh;
  }
  return runs;
}

/** The longest run of digits in a text, the last of equally long ones. */
function longestDigitRun(text: string): string {
  let longest = '';
  for (const run of text.match(/[0-9]+/g) ?? []) if (run.length >= longest.length) longest = run;
  return longest;
}

/**
 * Three-character pieces of a folded text that every field holding the text holds too: those
 * starting every third character, and the last one, at most eight (any of them narrows the
 * candidates; a few are enough).
 */
function triplesOf(folded: string): string[] {
  const chars = [...folded];
  const starts = new Set<number>();
  for (let start = 0; start + 3 <= chars.length && starts.size < 7; start += 3) starts.add(start);
  starts.add(chars.length - 3);
  return [...starts].map((start) => chars.slice(start, start + 3).join(''));
}

/**
 * A lead as the search walk reads it: id, client name, phone and e-mail, vehicle, and the
 * client's phone number as the search compares it.
 */
type SearchedRow = [
  id: number,
  name: string,
  phone: string,
  email: string,
  vehicle: string,
  phoneNormalized: string,
];

/** Whether a lead matches a folded search text, as the search indexes match it. */
function leadMatches(
  row: SearchedRow,
  folded: string,
  phoneDigits: string,
  phone: string,
): boolean {
  for (let index = 1; index < 5; index++) {
    if (foldCase(row[index] as string).includes(folded)) return true;
  }
  if (phone !== '' && row[5] === phone) return true;
  return phoneDigits !== '' && digitsOf(row[2]).includes(phoneDigits);
}

/** A LIMIT's value: SQLite reads a negative one as no limit. */
const sqlLimit = (limit: number) => (limit === Infinity ? -1 : limit);

/** The matches of both lists, each lead once, up to `limit` of them. */
function joined(
  first: [id: number, createdAt: number][],
  second: [id: number, createdAt: number][],
  limit: number,
): [id: number, createdAt: number][] {
  const seen = new Set(first.map(([id]) => id));
  const all = [...first, ...second.filter(([id]) => !seen.has(id))];
  return all.length > limit ? all.slice(0, limit) : all;
}
