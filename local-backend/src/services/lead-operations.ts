/*
 * Lists, searches, creates and changes leads on behalf of a user. Access resolves the caller, and
 * for existing leads the actor it returns decides what may be seen or changed. Updates,
 * assignments and reports share one private path: load the lead, let a callback check rights and
 * compute the outcome, save the lead with a history card, and read it back. Creating and deleting
 * run their own transactions, while listing and searching open none.
 */
import {
  applyAssignment,
  applyDetailsChange,
  applyReport,
  requireDeletable,
  statusOf,
  type Outcome,
  type Report,
} from '../domain/pipeline.ts';
import {
  canAssignTo,
  canChangeAssignment,
  canChangeLead,
  canReadLead,
  canSeeAllLeads,
  type Actor,
} from '../domain/rights.ts';
import { SOURCE_LABELS } from '../domain/texts.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import type { LeadFilter, LeadRow, Page, SortTerm } from '../repositories/leads.repository.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type {
  LeadSortKey,
  StageKey,
  WireCreateLead,
  WireStageCount,
  WireUpdateLead,
} from '../wire.ts';
import { Access } from './access.ts';

export interface LeadListRequest {
  organizationId: string;
  stages?: StageKey[];
  assignedTo?: string;
  scheduledFrom?: number;
  scheduledTo?: number;
  isAssigned?: boolean;
  sort: SortTerm<LeadSortKey>[];
  page: Page;
}

/**
 * The last two fields are queried by organization and assignee alone, so the stage and date
 * filters of a request do not narrow them as they do items and total.
 */
export interface LeadListResult {
  items: LeadRow[];
  total: number;
  unassignedTotal: number;
  stageCount: WireStageCount;
}

const NO_RIGHT = 'You may not change this lead';

/** The lead operations of the contract: rights first, then the pipeline, all in one transaction. */
export class LeadOperations {
  private readonly access: Access;

  constructor(
    private readonly repos: Repositories,
    private readonly now: () => number,
  ) {
    this.access = new Access(repos);
  }

  async list(userId: string, request: LeadListRequest): Promise<LeadListResult> {
    const { actor, organization } = await this.access.member(request.organizationId, userId);
    // An agent who may not see all leads sees only their own, whatever the query asks for: the
    // counts are then counts of their own leads, and no unassigned lead is theirs.
    const ownOnly = !canSeeAllLeads(actor);
    // An agent limited to their own leads who asks for a colleague's gets an empty page, not an
    // error. Without this branch the next step would swap in the agent's id and return their own
    // leads under the colleague's filter.
    if (ownOnly && request.assignedTo !== undefined && request.assignedTo !== actor.userId) {
      return {
        items: [],
        total: 0,
        unassignedTotal: 0,
        stageCount: await this.repos.leads.stageCount(organization.id, actor.userId),
      };
    }
    const assignedTo = ownOnly ? actor.userId : request.assignedTo;
    const filter: LeadFilter = {
      organizationId: organization.id,
      stages: request.stages,
      assignedTo,
      scheduledFrom: request.scheduledFrom,
      scheduledTo: request.scheduledTo,
      isAssigned: request.isAssigned,
    };
    const { items, total } = await this.repos.leads.list(filter, request.sort, request.page);
    const counts = ownOnly
      ? {
          unassignedTotal: 0,
          stageCount: await this.repos.leads.stageCount(organization.id, assignedTo),
        }
      : await this.repos.leads.listCounts(organization.id, assignedTo);
    return { items, total, ...counts };
  }

  async search(
    userId: string,
    request: { text: string; organizationId: string; assigneeId?: string; page: Page },
  ): Promise<{ items: LeadRow[]; total: number }> {
    const { actor, organization } = await this.access.member(request.organizationId, userId);
    // Here a restricted caller's assigneeId is replaced rather than answered with an empty page:
    // the matches come from their own leads whoever they asked for.
    const assignedTo = canSeeAllLeads(actor) ? request.assigneeId : actor.userId;
    return this.repos.leads.search(
      { text: request.text, organizationId: organization.id, assignedTo },
      request.page,
    );
  }

  async create(userId: string, body: WireCreateLead): Promise<LeadRow> {
    return this.repos.transaction(async () => {
      // A lead starts at the beginning of the pipeline, whoever creates it, so that every stage
      // after new is reached through the reports that record how it got there.
      if (body.stage !== 'new') throw badRequest('stage', 'stage must be new for a new lead');
      const { organization } = await this.access.member(body.organizationId, userId);
      // Only a client the caller may read: a lead of one's own on someone else's client would
      // show its details and, once taken, let the caller edit it.
      const { client } = await this.access.client(body.clientId, userId);
      // Being able to read the client is not enough, because a user can belong to two
      // organizations. This keeps a lead and its client in the same one.
      if (client.organizationId !== organization.id) {
        throw badRequest('clientId', 'clientId must name a client of the organization');
      }
      // One reading of the clock serves createdAt, updatedAt and the first card, so all three
      // agree exactly.
      const now = this.now();
      const id = await this.repos.leads.insert({
        organizationId: organization.id,
        clientId: client.id,
        vehicle: body.vehicle,
        source: body.source,
        stage: 'new',
        status: statusOf('new'),
        offerValue: '',
        assignedTo: null,
        everAssigned: false,
        task: null,
        createdAt: now,
        updatedAt: now,
        createdBy: userId,
      });
      await this.repos.cards.insert(
        id,
        now,
        'Lead created',
        `Source: ${SOURCE_LABELS[body.source]}`,
      );
      return await this.reload(id);
    });
  }

  async update(userId: string, leadId: string, body: WireUpdateLead): Promise<LeadRow> {
    return (
      await this.change(userId, leadId, undefined, (lead, actor) => {
        // Checked inside the callback, against the row loaded in the same transaction that will
        // save it.
        if (!canChangeLead(actor, lead)) throw forbidden(NO_RIGHT);
        return applyDetailsChange(lead, body);
      })
    ).lead;
  }

  /**
   * The lead after the change, or `undefined` when the caller may not read it any more (an agent
   * who sees only their own leads and handed one over, or gave an unassigned one to someone else).
   */
  async assign(userId: string, leadId: string, assigneeId: string): Promise<LeadRow | undefined> {
    // Used twice: the access check takes it as a further ground for seeing the lead, and the
    // callback asks again, because a caller who can merely read the lead gets that far too.
    const mayAssign = (actor: Actor, lead: LeadRow) => canAssignTo(actor, lead, assigneeId);
    const { lead, actor } = await this.change(userId, leadId, mayAssign, async (lead, actor) => {
      if (!mayAssign(actor, lead)) throw forbidden('You may not assign this lead');
      const assignee = await this.repos.organizations.findMember(lead.organizationId, assigneeId);
      if (assignee === undefined) {
        throw badRequest('userId', "userId must name a member of the lead's organization");
      }
      // The row was loaded before the change, so lead.assigneeName is still the previous
      // assignee's name.
      return applyAssignment(
        lead,
        { userId: assignee.userId, name: assignee.name },
        lead.assigneeName,
      );
    });
    // This lead is the row after the change, so the right to read is judged by the new assignee,
    // not the old one.
    return canReadLead(actor, lead) ? lead : undefined;
  }

  async unassign(userId: string, leadId: string): Promise<LeadRow> {
    return (
      await this.change(userId, leadId, undefined, (lead, actor) => {
        if (!canChangeAssignment(actor, lead))
          throw forbidden('You may not change the assignee of this lead');
        return applyAssignment(lead, null, lead.assigneeName);
      })
    ).lead;
  }

  async report(userId: string, leadId: string, report: Report): Promise<LeadRow> {
    return (
      await this.change(userId, leadId, undefined, (lead, actor) => {
        if (!canChangeLead(actor, lead)) throw forbidden(NO_RIGHT);
        // This time goes into the pipeline's decision; change reads the clock again when it saves,
        // so the two can differ slightly.
        return applyReport(lead, report, this.now());
      })
    ).lead;
  }

  async delete(userId: string, leadId: string): Promise<void> {
    await this.repos.transaction(async () => {
      const { lead, actor } = await this.access.lead(leadId, userId);
      if (!canChangeLead(actor, lead)) throw forbidden(NO_RIGHT);
      // Its result is not used: it objects by throwing, which ends the transaction before the
      // delete.
      requireDeletable(lead);
      await this.repos.leads.delete(lead.id);
    });
  }

  /**
   * The callback refuses by throwing, which abandons the transaction before anything is saved.
   * Only assign passes alsoVisible; the others rely on the ordinary access check.
   */
  private async change(
    userId: string,
    leadId: string,
    alsoVisible: ((actor: Actor, lead: LeadRow) => boolean) | undefined,
    decide: (lead: LeadRow, actor: Actor) => Outcome | Promise<Outcome>,
  ): Promise<{ lead: LeadRow; actor: Actor }> {
    return this.repos.transaction(async () => {
      const { lead, actor } = await this.access.lead(leadId, userId, alsoVisible);
      const { state, card } = await decide(lead, actor);
      // Without a card nothing is saved, not even the state, and the caller gets the row as
      // loaded. An outcome that alters the lead must therefore carry a card.
      if (card === null) return { lead, actor };
      const now = this.now();
      await this.repos.leads.save(lead.id, state, now);
      await this.repos.cards.insert(lead.id, now, card.title, card.description);
      return { lead: await this.reload(lead.id), actor };
    });
  }

  /**
   * For ids known to exist in the current transaction. A missing row is then a broken assumption,
   * hence a plain Error and not an answer about bad input.
   */
  private async reload(id: number): Promise<LeadRow> {
    const lead = await this.repos.leads.findById(id);
    if (lead === undefined) throw new Error(`Lead ${id} vanished inside its own transaction`);
    return lead;
  }
}
