import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import { argument, argumentList } from '../db/compiled-queries.ts';
import { digitsOf, type Database } from '../db/database.ts';
import { DIALECTS, type Dialect, type SearchCandidates } from '../db/dialect.ts';
import { foldCase } from '../db/text-folding.ts';
import { normalizedPhone } from '../domain/phone-numbers.ts';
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

function leadOrderBy(sort: readonly SortTerm<LeadSortKey>[]): RawBuilder<unknown> {
  const terms = sort.map((term) => LEAD_ORDER[term.key][term.descending ? 'desc' : 'asc']);
  // Ties are broken by id, so paging is stable.
  terms.push('id ASC');
  return sql.raw(terms.join(', '));
}

/** The WHERE clause of a lead filter: fixed fragments, every value bound. */
function filterClause(filter: LeadFilter): RawBuilder<unknown> {
  const clauses: RawBuilder<unknown>[] = [sql`organization_id = ${filter.organizationId}`];
  if (filter.stages !== undefined) {
    clauses.push(
      filter.stages.length === 0 ? sql`1 = 0` : sql`stage IN (${sql.join(filter.stages)})`,
    );
  }
  if (filter.assignedTo !== undefined) clauses.push(sql`assigned_to = ${filter.assignedTo}`);
  if (filter.scheduledFrom !== undefined) {
    clauses.push(sql`task_scheduled_for >= ${filter.scheduledFrom}`);
  }
  if (filter.scheduledTo !== undefined) {
    clauses.push(sql`task_scheduled_for <= ${filter.scheduledTo}`);
  }
  if (filter.isAssigned !== undefined) {
    clauses.push(filter.isAssigned ? sql`assigned_to IS NOT NULL` : sql`assigned_to IS NULL`);
  }
  return sql.join(clauses, sql` AND `);
}

/**
 * What of a filter changes the SQL of its clause (which parts it has, how many stages), for the
 * queries compiled once per shape; its values are bound as parameters.
 */
function filterShape(filter: LeadFilter): string {
  const has = (value: unknown, mark: string) => (value === undefined ? '-' : mark);
  return [
    filter.stages?.length ?? '-',
    has(filter.assignedTo, 'assignee'),
    has(filter.scheduledFrom, 'from'),
    has(filter.scheduledTo, 'to'),
    String(filter.isAssigned),
  ].join(' ');
}

/** A filter of the same shape whose values are stand-ins for those of `filterValues`. */
function filterStandIns(filter: LeadFilter): LeadFilter {
  const standIn = <Value>(value: Value | undefined, name: string) =>
    value === undefined ? undefined : argument<Value>(name);
  return {
    organizationId: argument('organizationId'),
    stages: filter.stages && argumentList('stages', filter.stages.length),
    assignedTo: standIn(filter.assignedTo, 'assignedTo'),
    scheduledFrom: standIn(filter.scheduledFrom, 'scheduledFrom'),
    scheduledTo: standIn(filter.scheduledTo, 'scheduledTo'),
    isAssigned: filter.isAssigned,
  };
}

const filterValues = (filter: LeadFilter) => ({ ...filter, stages: filter.stages ?? [] });

/** The leads a search may find: those of the organization, or of one assignee in it. */
function searchScope(organizationId: number, assignedTo: string | undefined): RawBuilder<unknown> {
  return assignedTo === undefined
    ? sql`l.organization_id = ${organizationId}`
    : sql`l.organization_id = ${organizationId} AND l.assigned_to = ${assignedTo}`;
}

/** A search scope of the same shape, with stand-ins for its values. */
const searchScopeStandIns = (assignedTo: string | undefined) =>
  searchScope(
    argument('organizationId'),
    assignedTo === undefined ? undefined : argument('assignedTo'),
  );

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

function stageCountOf(rows: readonly { stage: StageKey; leads: number }[]): WireStageCount {
  const counts = Object.fromEntries(STAGE_KEYS.map((stage) => [stage, 0])) as WireStageCount;
  for (const row of rows) counts[row.stage] = row.leads;
  return counts;
}

interface StageRow {
  stage: StageKey;
  leads: number;
  unassigned: number;
}

export class LeadsRepository {
  /** Bucket sizes of the kept task counts, finest first, each a multiple of the one before. */
  private taskBucketSizes: readonly number[] | undefined;
  private readonly dialect: Dialect;

  constructor(
    private readonly db: Database,
    private readonly searchLimits: SearchLimits = {
      totalLimit: SEARCH_TOTAL_LIMIT,
      walkLimit: SEARCH_WALK_LIMIT,
    },
  ) {
    this.dialect = DIALECTS[db.engine];
  }

  private static columns(state: LeadState) {
    return {
      vehicle: state.vehicle,
      source: state.source,
      stage: state.stage,
      status: state.status,
      offer_value: state.offerValue,
      assigned_to: state.assignedTo,
      ever_assigned: state.everAssigned ? 1 : 0,
      task_type: state.task?.type ?? null,
      task_status: state.task?.status ?? null,
      task_scheduled_for: state.task?.scheduledFor ?? null,
    };
  }

  async insert(lead: NewLead): Promise<number> {
    const row = await this.db.q
      .insertInto('leads')
      .values({
        ...LeadsRepository.columns(lead),
        organization_id: lead.organizationId,
        client_id: lead.clientId,
        created_at: lead.createdAt,
        updated_at: lead.updatedAt,
        created_by: lead.createdBy,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async save(id: number, state: LeadState, updatedAt: number): Promise<void> {
    await this.db.q
      .updateTable('leads')
      .set({ ...LeadsRepository.columns(state), updated_at: updatedAt })
      .where('id', '=', id)
      .execute();
  }

  async delete(id: number): Promise<void> {
    await this.db.q.deleteFrom('leads').where('id', '=', id).execute();
  }

  private selectLeads() {
    return this.db.q
      .selectFrom('leads as l')
      .innerJoin('clients as c', 'c.id', 'l.client_id')
      .innerJoin('organizations as o', 'o.id', 'l.organization_id')
      .leftJoin('members as m', (join) =>
        join
          .onRef('m.organization_id', '=', 'l.organization_id')
          .onRef('m.user_id', '=', 'l.assigned_to'),
      )
      .leftJoin('users as u', 'u.id', 'l.assigned_to')
      .select([
        'l.id',
        'l.organization_id as organizationId',
        'o.name as organizationName',
        'l.client_id as clientId',
        'c.name as clientName',
        'c.phone as clientPhone',
        'c.email as clientEmail',
        'l.vehicle',
        'l.source',
        'l.stage',
        'l.status',
        'l.offer_value as offerValue',
        'l.created_at as createdAt',
        'l.updated_at as updatedAt',
        'l.created_by as createdBy',
        'l.assigned_to as assignedTo',
        'l.ever_assigned as everAssigned',
        'u.name as assigneeName',
        'm.role as assigneeRole',
        'l.task_type as taskType',
        'l.task_status as taskStatus',
        'l.task_scheduled_for as taskScheduledFor',
      ])
      .$castTo<RawLead>();
  }

  /**
   * The lead with this id. Inside a transaction on PostgreSQL its row is locked until the
   * transaction ends, so that two requests changing one lead at once take turns (SQLite's writing
   * transactions already do, one at a time).
   */
  async findById(id: number): Promise<LeadRow | undefined> {
    const locked = this.db.engine === 'postgres' && this.db.inTransaction;
    const [raw] = await this.db.run(
      this.db.compiledOnce(locked ? 'lead by id, locked' : 'lead by id', { id }, () =>
        this.selectLeads()
          .where('l.id', '=', argument<number>('id'))
          .$if(locked, (query) => query.forUpdate('l')),
      ),
    );
    return raw && toLead(raw);
  }

  /** The leads with these ids, in the order of the ids. */
  async findByIds(ids: readonly number[]): Promise<LeadRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.run(
      this.db.compiledOnce(`leads by ${ids.length} ids`, { ids }, () =>
        this.selectLeads().where('l.id', 'in', argumentList<number>('ids', ids.length)),
      ),
    );
    const byId = new Map(rows.map((raw) => [raw.id, toLead(raw)]));
    return ids.map((id) => byId.get(id)).filter((lead): lead is LeadRow => lead !== undefined);
  }

  /** One page of the leads matching the filter, and how many match in all. */
  async list(
    filter: LeadFilter,
    sort: readonly SortTerm<LeadSortKey>[],
    page: Page,
  ): Promise<{ items: LeadRow[]; total: number }> {
    const order = sort.map((term) => `${term.descending ? '-' : ''}${term.key}`).join(',');
    const rows = await this.db.run(
      this.db.compiledOnce(
        `lead ids of ${filterShape(filter)} by ${order}`,
        { ...filterValues(filter), limit: page.limit, offset: page.offset },
        () => sql<{ id: number }>`
          SELECT id FROM leads WHERE ${filterClause(filterStandIns(filter))}
          ORDER BY ${leadOrderBy(sort)} LIMIT ${argument('limit')} OFFSET ${argument('offset')}`,
      ),
    );
    // A filter of stages and assignment only is answered by the kept counts; a task range (the
    // Today list, whose range moves with the clock) by the kept task counts and the task index.
    const total =
      filter.scheduledFrom === undefined && filter.scheduledTo === undefined
        ? await this.keptTotal(filter)
        : await this.rangeTotal(filter);
    return { items: await this.findByIds(rows.map((row) => row.id)), total };
  }

  /** The leads matching a filter counted over the index that fits it. */
  private async indexCount(filter: LeadFilter): Promise<number> {
    const rows = await this.db.run(
      this.db.compiledOnce(
        `lead count of ${filterShape(filter)}`,
        filterValues(filter),
        () => sql<{ n: number }>`
          SELECT count(*) AS n FROM leads WHERE ${filterClause(filterStandIns(filter))}`,
      ),
    );
    return Number(rows[0]?.n ?? 0);
  }

  private async bucketSizes(): Promise<readonly number[]> {
    this.taskBucketSizes ??= (
      await this.db.q.selectFrom('task_count_levels').select('size').orderBy('level').execute()
    ).map((row) => Number(row.size));
    return this.taskBucketSizes;
  }

  private stageCounts(organizationId: number): Promise<StageRow[]> {
    return this.db.run(
      this.db.compiledOnce('stage counts', { organizationId }, (q) =>
        q
          .selectFrom('lead_stage_counts')
          .select(['stage', 'leads', 'unassigned'])
          .where('organization_id', '=', argument<number>('organizationId'))
          .$castTo<StageRow>(),
      ),
    );
  }

  private assigneeCounts(
    organizationId: number,
    assignedTo: string,
  ): Promise<{ stage: StageKey; leads: number }[]> {
    return this.db.run(
      this.db.compiledOnce('assignee stage counts', { organizationId, assignedTo }, (q) =>
        q
          .selectFrom('lead_assignee_counts')
          .select(['stage', 'leads'])
          .where('organization_id', '=', argument<number>('organizationId'))
          .where('assigned_to', '=', argument<string>('assignedTo'))
          .$castTo<{ stage: StageKey; leads: number }>(),
      ),
    );
  }

  /**
   * The leads matching a filter with a task range: the whole hours of the range summed from the
   * kept task counts, the minutes before its first whole hour and after its last one counted
   * over the task index. A range in a time zone off the hour by 30 or 45 minutes, or one that
   * ends at 23:59:59, has such minutes at one end or both.
   */
  private async rangeTotal(filter: LeadFilter): Promise<number> {
    const sizes = await this.bucketSizes();
    const from = filter.scheduledFrom ?? EARLIEST_TIME;
    // The first instant after the range, so that ranges are half-open from here on.
    const end = (filter.scheduledTo ?? LATEST_TIME) + 1;
    const hour = sizes[0];
    const firstHour = Math.ceil(from / hour);
    const endHour = Math.floor(end / hour);
    if (firstHour >= endHour) return from < end ? this.indexCount(filter) : 0;
    let total = 0;
    if (from < firstHour * hour) {
      total += await this.indexCount({
        ...filter,
        scheduledFrom: from,
        scheduledTo: firstHour * hour - 1,
      });
    }
    if (endHour * hour < end) {
      total += await this.indexCount({
        ...filter,
        scheduledFrom: endHour * hour,
        scheduledTo: end - 1,
      });
    }
    const stages = new Set(filter.stages ?? STAGE_KEYS);
    if (filter.assignedTo !== undefined && filter.isAssigned === false) return total;
    const runs = bucketRuns(sizes, firstHour, endHour);
    if (runs.length === 0) return total;
    // Every run in one statement: a few hundred count rows at most, summed per stage.
    const values = {
      organizationId: filter.organizationId,
      assignedTo: filter.assignedTo,
      runs: runs.flat(),
    };
    const ranges = () => {
      const bounds = argumentList<number>('runs', runs.length * 3);
      return sql.join(
        runs.map(
          (_, run) =>
            sql`(level = ${bounds[run * 3]} AND bucket BETWEEN ${bounds[run * 3 + 1]} AND ${bounds[run * 3 + 2]})`,
        ),
        sql` OR `,
      );
    };
    if (filter.assignedTo !== undefined) {
      const rows = await this.db.run(
        this.db.compiledOnce(
          `assignee task counts over ${runs.length} runs`,
          values,
          () => sql<{ stage: StageKey; leads: number }>`
            SELECT stage, sum(leads) AS leads FROM lead_assignee_task_counts
            WHERE organization_id = ${argument('organizationId')}
              AND assigned_to = ${argument('assignedTo')} AND (${ranges()})
            GROUP BY stage`,
        ),
      );
      for (const row of rows) if (stages.has(row.stage)) total += Number(row.leads);
      return total;
    }
    const rows = await this.db.run(
      this.db.compiledOnce(
        `task counts over ${runs.length} runs`,
        values,
        () => sql<StageRow>`
          SELECT stage, sum(leads) AS leads, sum(unassigned) AS unassigned FROM lead_task_counts
          WHERE organization_id = ${argument('organizationId')} AND (${ranges()})
          GROUP BY stage`,
      ),
    );
    for (const row of rows) {
      if (stages.has(row.stage)) {
        total += countedOf(
          { leads: Number(row.leads), unassigned: Number(row.unassigned) },
          filter.isAssigned,
        );
      }
    }
    return total;
  }

  /** The leads matching a filter without a task range, summed from the kept counts. */
  private async keptTotal(filter: LeadFilter): Promise<number> {
    const stages = new Set(filter.stages ?? STAGE_KEYS);
    let total = 0;
    if (filter.assignedTo !== undefined) {
      if (filter.isAssigned === false) return 0;
      for (const row of await this.assigneeCounts(filter.organizationId, filter.assignedTo)) {
        if (stages.has(row.stage)) total += row.leads;
      }
      return total;
    }
    for (const row of await this.stageCounts(filter.organizationId)) {
      if (stages.has(row.stage)) total += countedOf(row, filter.isAssigned);
    }
    return total;
  }

  /** Leads per stage of an organization, optionally of one assignee only, from the kept counts. */
  async stageCount(organizationId: number, assignedTo?: string): Promise<WireStageCount> {
    return stageCountOf(
      assignedTo === undefined
        ? await this.stageCounts(organizationId)
        : await this.assigneeCounts(organizationId, assignedTo),
    );
  }

  /**
   * The organization's unassigned leads and its leads per stage (of one assignee only when
   * `assignedTo` is given), from the kept counts. Every list page asks for both: without an
   * assignee, one read of the organization's counts answers the two.
   */
  async listCounts(
    organizationId: number,
    assignedTo?: string,
  ): Promise<{ unassignedTotal: number; stageCount: WireStageCount }> {
    const rows = await this.stageCounts(organizationId);
    let unassignedTotal = 0;
    for (const row of rows) unassignedTotal += row.unassigned;
    const stageCount =
      assignedTo === undefined
        ? stageCountOf(rows)
        : stageCountOf(await this.assigneeCounts(organizationId, assignedTo));
    return { unassignedTotal, stageCount };
  }

  /**
   * Leads whose client name, phone, e-mail or vehicle contains the text (case-insensitively), or
   * whose client's phone number holds the text's digits when it has at least six, or is the number
   * the whole text stands for (domain/phone-numbers.ts), newest first, and how many match, counted
   * up to the total limit.
   *
   * The candidates come from an index that holds every match (how, each engine's dialect says:
   * `db/dialect.ts`). Where the index finds more than the matches, each candidate is checked
   * against the lead's fields. When fewer match than the limit, they are few enough to sort.
   * When more match, the text is common, and walking the leads newest first fills the page after
   * a few of them; should the walk read its limit of leads without filling the page (the matches
   * are old ones), all the matches are sorted after all. The leads of the text's number come from
   * the clients' index of numbers and join the matches of the candidates.
   */
  async search(query: SearchQuery, page: Page): Promise<{ items: LeadRow[]; total: number }> {
    const { totalLimit, walkLimit } = this.searchLimits;
    const scope = searchScope(query.organizationId, query.assignedTo);
    const folded = foldCase(query.text);
    const digits = digitsOf(query.text);
    const phoneDigits = digits.length >= PHONE_DIGITS_MIN ? digits : '';
    const phone = normalizedPhone(query.text, this.db.phoneRegion);
    const matchesRow = (row: SearchedRow) => leadMatches(row, folded, phoneDigits, phone);
    const candidates = this.dialect.searchCandidates(
      {
        text: query.text,
        folded,
        phoneDigits,
        organizationId: query.organizationId,
        assignedTo: query.assignedTo,
      },
      scope,
    );
    const { checked } = candidates;
    const from = sql`${candidates.source} WHERE ${candidates.where}`;
    // One pass over the index: up to the limit of matches, with what they are ordered by.
    const candidateMatches = async (limit: number) =>
      checked
        ? this.checkedMatches(candidates, limit, matchesRow)
        : (
            await sql<{ id: number; createdAt: number }>`
              SELECT l.id, l.created_at AS "createdAt" FROM ${from} ${limitOf(limit)}`.execute(
              this.db.q,
            )
          ).rows;
    const allMatches = async (limit: number) =>
      phone === ''
        ? candidateMatches(limit)
        : joined(
            await candidateMatches(limit),
            await this.samePhoneMatches(query, phone, limit),
            limit,
          );
    const found = await allMatches(totalLimit);
    const total = found.length;
    const newestFirst = (rows: { id: number; createdAt: number }[]) =>
      rows
        .sort((a, b) => b.createdAt - a.createdAt || a.id - b.id)
        .slice(page.offset, page.offset + page.limit)
        .map((row) => row.id);
    let ids: number[] | undefined;
    if (total < totalLimit) {
      ids = newestFirst(found);
    } else {
      ids =
        (await this.walkNewestFirst(query, walkLimit, page, matchesRow)) ??
        (checked || phone !== ''
          ? newestFirst(await allMatches(Infinity))
          : (
              await sql<{ id: number }>`
                SELECT l.id FROM ${from} ORDER BY l.created_at DESC, l.id ASC
                LIMIT ${page.limit} OFFSET ${page.offset}`.execute(this.db.q)
            ).rows.map((row) => row.id));
    }
    return { items: await this.findByIds(ids), total };
  }

  /**
   * The leads in scope whose client has the phone number `phone`, up to `limit` of them, read
   * from the clients' index of numbers.
   */
  private samePhoneMatches(
    query: SearchQuery,
    phone: string,
    limit: number,
  ): Promise<{ id: number; createdAt: number }[]> {
    const { organizationId, assignedTo } = query;
    const bounded = limit !== Infinity;
    return this.db.run(
      this.db.compiledOnce(
        `same phone${assignedTo === undefined ? '' : ', one assignee'}${bounded ? ', limited' : ''}`,
        { organizationId, assignedTo, phone, limit },
        () => sql<{ id: number; createdAt: number }>`
          SELECT l.id, l.created_at AS "createdAt"
          FROM clients c ${this.dialect.orderedJoin} leads l ON l.client_id = c.id
          WHERE c.organization_id = ${argument('organizationId')}
            AND c.phone_normalized = ${argument('phone')} AND ${searchScopeStandIns(assignedTo)}
          ${bounded ? sql`LIMIT ${argument('limit')}` : sql``}`,
      ),
    );
  }

  /** The candidates that the lead's fields confirm, up to `limit` of them. */
  private async checkedMatches(
    candidates: SearchCandidates,
    limit: number,
    confirm: (row: SearchedRow) => boolean,
  ): Promise<{ id: number; createdAt: number }[]> {
    const found: { id: number; createdAt: number }[] = [];
    await this.walk<SearchedRow>(
      // In one statement the candidates come in the index's order; in chunks, in id order.
      (after, size) => sql<SearchedRow>`
        SELECT l.id, c.name, c.phone, c.email, l.vehicle, c.phone_normalized AS "phoneNormalized",
               l.created_at AS "createdAt"
        FROM ${candidates.source} ${this.dialect.orderedJoin} clients c ON c.id = l.client_id
        WHERE ${candidates.where}
        ${size === undefined ? sql`` : sql`AND l.id > ${after?.id ?? 0} ORDER BY l.id LIMIT ${size}`}`,
      // Read until `limit` are confirmed, however many candidates that takes.
      Infinity,
      (row) => {
        if (confirm(row)) found.push({ id: row.id, createdAt: row.createdAt });
        return found.length < limit;
      },
    );
    return found;
  }

  /**
   * The page of the leads in scope that `matches` accepts, reading them newest first, or
   * `undefined` when `walkLimit` leads were read before the page was full and more are left.
   */
  private async walkNewestFirst(
    query: SearchQuery,
    walkLimit: number,
    page: Page,
    matches: (row: SearchedRow) => boolean,
  ): Promise<number[] | undefined> {
    const wanted = page.offset + page.limit;
    const ids: number[] = [];
    let found = 0;
    const { organizationId, assignedTo } = query;
    const end = await this.walk<SearchedRow>(
      (last, size) =>
        this.db.compiledOnce(
          `walk newest first${assignedTo === undefined ? '' : ', one assignee'}${last === undefined ? '' : ', after a lead'}`,
          {
            organizationId,
            assignedTo,
            afterCreatedAt: last?.createdAt,
            afterId: last?.id,
            limit: size ?? walkLimit,
          },
          () => {
            // Each chunk starts after the last lead of the one before, in the walk's own order.
            const [createdAt, id] = [argument('afterCreatedAt'), argument('afterId')];
            const after =
              last === undefined
                ? sql``
                : sql`AND l.created_at <= ${createdAt} AND NOT (l.created_at = ${createdAt} AND l.id <= ${id})`;
            return sql<SearchedRow>`
              SELECT l.id, c.name, c.phone, c.email, l.vehicle,
                     c.phone_normalized AS "phoneNormalized", l.created_at AS "createdAt"
              FROM leads l ${this.dialect.orderedJoin} clients c ON c.id = l.client_id
              WHERE ${searchScopeStandIns(assignedTo)} ${after}
              ORDER BY l.created_at DESC, l.id ASC LIMIT ${argument('limit')}`;
          },
        ),
      walkLimit,
      (row) => {
        if (!matches(row)) return true;
        found++;
        if (found > page.offset) ids.push(row.id);
        return found < wanted;
      },
    );
    // Every lead in scope was read, or the page is full: the page is as full as it gets.
    return end === 'limit' ? undefined : ids;
  }

  /**
   * Hands the rows of a walk to `take` until it answers false (`stopped`), every row was read
   * (`all`) or `limit` rows were (`limit`). `query(after, size)` is the walk: `size` rows at most
   * after the row `after` (from the first when undefined), or, when `size` is undefined, all of
   * the walk in one statement.
   *
   * SQLite steps that one statement only as far as rows are taken: a walk that fills its page
   * after a few rows reads only those. PostgreSQL reads chunks of growing size, each a statement
   * of its own, so that no pooled connection is held while the walk runs.
   */
  private async walk<Row>(
    query: (
      after: Row | undefined,
      size: number | undefined,
    ) => RawBuilder<Row> | CompiledQuery<Row>,
    limit: number,
    take: (row: Row) => boolean,
  ): Promise<'stopped' | 'all' | 'limit'> {
    let stopped = false;
    let read = 0;
    const taking = (row: Row) => {
      read++;
      stopped = !take(row);
      return !stopped && read < limit;
    };
    const stepped = this.db.stepThrough(query(undefined, undefined), taking);
    if (stepped === undefined) {
      let last: Row | undefined;
      for (let chunk = 0; !stopped && read < limit; chunk++) {
        const size = Math.min(WALK_CHUNKS[Math.min(chunk, WALK_CHUNKS.length - 1)], limit - read);
        const next = query(last, size);
        const rows =
          'compile' in next ? (await next.execute(this.db.q)).rows : await this.db.run(next);
        for (const row of rows) {
          last = row;
          if (!taking(row)) break;
        }
        if (rows.length < size) break;
      }
    }
    if (stopped) return 'stopped';
    return read < limit ? 'all' : 'limit';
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

/**
 * A lead as the search reads it to check it: id, client name, phone and e-mail, vehicle, and the
 * client's phone number as the search compares it.
 */
interface SearchedRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  vehicle: string;
  phoneNormalized: string;
  createdAt: number;
}

/** Whether a lead matches a folded search text, as the search indexes match it. */
function leadMatches(
  row: SearchedRow,
  folded: string,
  phoneDigits: string,
  phone: string,
): boolean {
  for (const field of [row.name, row.phone, row.email, row.vehicle]) {
    if (foldCase(field).includes(folded)) return true;
  }
  if (phone !== '' && row.phoneNormalized === phone) return true;
  return phoneDigits !== '' && digitsOf(row.phone).includes(phoneDigits);
}

/** Rows the search walk reads at a time: few at first (a common text fills its page soon). */
const WALK_CHUNKS = [100, 400, 1_500, 5_000];

/** A LIMIT clause, none for no limit. */
const limitOf = (limit: number) => (limit === Infinity ? sql`` : sql`LIMIT ${limit}`);

/** The matches of both lists, each lead once, up to `limit` of them. */
function joined(
  first: { id: number; createdAt: number }[],
  second: { id: number; createdAt: number }[],
  limit: number,
): { id: number; createdAt: number }[] {
  const seen = new Set(first.map((row) => row.id));
  const all = [...first, ...second.filter((row) => !seen.has(row.id))];
  return all.length > limit ? all.slice(0, limit) : all;
}
