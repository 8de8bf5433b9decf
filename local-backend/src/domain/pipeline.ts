import { conflict } from '../http/errors.ts';
import type { LeadState, TaskState } from '../repositories/leads.repository.ts';
import type {
  CallDirection,
  CallOutcomeKey,
  CheckupOutcomeKey,
  LeadStatusKey,
  OfferSource,
  RejectionOutcomeKey,
  SchedulableTaskType,
  SourceKey,
  StageKey,
} from '../wire.ts';
import {
  CALL_OUTCOME_TEXTS,
  CHECKUP_OUTCOME_TEXTS,
  REJECTION_TEXTS,
  SCHEDULE_TITLES,
  SOURCE_LABELS,
  STAGE_LABELS,
  untagged,
} from './texts.ts';

/**
 * The sales pipeline. Reports say what happened; these rules decide the stage, the current task
 * and the history card. All functions are pure: they get the lead as it is and return it as it
 * becomes.
 */

export interface Card {
  title: string;
  description: string;
}

export interface Outcome {
  state: LeadState;
  /** Null when nothing changed and nothing is worth a history entry. */
  card: Card | null;
}

export type Report =
  | { kind: 'call'; direction: CallDirection; outcome: CallOutcomeKey }
  | { kind: 'schedule'; type: SchedulableTaskType; scheduledFor: number; scheduledForText: string }
  | { kind: 'checkup'; outcome: CheckupOutcomeKey }
  | { kind: 'offer'; value: string; source: OfferSource }
  | { kind: 'payment' }
  | { kind: 'rejection'; outcome: RejectionOutcomeKey };

export const OPEN_STAGES: readonly StageKey[] = ['new', 'checkup', 'decision', 'payment'];
const STAGE_ORDER: readonly StageKey[] = [...OPEN_STAGES, 'won'];

export const statusOf = (stage: StageKey): LeadStatusKey =>
  OPEN_STAGES.includes(stage) ? 'open' : 'closed';

/** Reports move a lead forward only; a report never takes it back to an earlier stage. */
function forwardTo(current: StageKey, target: StageKey): StageKey {
  return STAGE_ORDER.indexOf(target) > STAGE_ORDER.indexOf(current) ? target : current;
}

function withStage(state: LeadState, stage: StageKey): LeadState {
  return { ...state, stage, status: statusOf(stage) };
}

const ALL_STAGES: readonly StageKey[] = [...STAGE_ORDER, 'rejected'];

/**
 * The stages in which the app offers each report. Anywhere else a report would leave the lead in a
 * state the app cannot work with (a check-up recorded on a new lead, a new lead paid), so it is
 * refused. An offer may be recorded in any stage: the offer card of a closed lead can be edited.
 */
const REPORT_STAGES: Record<Report['kind'], readonly StageKey[]> = {
  call: OPEN_STAGES,
  schedule: OPEN_STAGES,
  rejection: OPEN_STAGES,
  checkup: ['checkup'],
  payment: ['decision', 'payment'],
  offer: ALL_STAGES,
};

function requireStageFor(state: LeadState, report: Report): void {
  if (REPORT_STAGES[report.kind].includes(state.stage)) return;
  if (!OPEN_STAGES.includes(state.stage)) {
    throw conflict(`The lead is ${state.stage}: it takes no more reports`);
  }
  throw conflict(
    `The lead is in stage ${state.stage}: a ${report.kind} report is taken only in stage ${REPORT_STAGES[report.kind].join(' or ')}`,
  );
}

/** Only a closed lead may be deleted; an open one is rejected first. */
export function requireDeletable(state: Pick<LeadState, 'stage'>): void {
  if (OPEN_STAGES.includes(state.stage)) {
    throw conflict(
      `The lead is in stage ${state.stage}: only won or rejected leads can be deleted`,
    );
  }
}

export function applyReport(state: LeadState, report: Report, now: number): Outcome {
  requireStageFor(state, report);
  switch (report.kind) {
    case 'call': {
      let next = state;
      if (report.outcome === 'checkup_scheduled' && state.stage === 'new') {
        next = { ...withStage(state, 'checkup'), task: null };
      } else if (report.outcome === 'client_went_with_the_deal' && state.stage === 'decision') {
        next = { ...withStage(state, 'payment'), task: null };
      } else if (state.task?.type === 'call' && state.task.scheduledFor <= now) {
        // The call that was due has taken place.
        next = { ...state, task: null };
      }
      return {
        state: next,
        card: {
          title: report.direction === 'outbound' ? 'Call to client' : 'Call from client',
          description: CALL_OUTCOME_TEXTS[report.outcome],
        },
      };
    }
    case 'schedule': {
      let stage = state.stage;
      if (report.type === 'checkup' && state.stage === 'new') stage = 'checkup';
      if (report.type === 'payment') stage = forwardTo(state.stage, 'payment');
      const task: TaskState = {
        type: report.type,
        status: 'active',
        scheduledFor: report.scheduledFor,
      };
      const tagType = report.type === 'payment' ? 'dateonly' : 'datetime';
      return {
        state: { ...withStage(state, stage), task },
        // The tag keeps the text as the app sent it, offset included; it passed the date-time check,
        // so it holds neither braces nor a bar.
        card: {
          title: SCHEDULE_TITLES[report.type],
          description: `{${report.scheduledForText}|${tagType}}`,
        },
      };
    }
    case 'checkup': {
      let stage = state.stage;
      if (report.outcome === 'client_went_with_the_deal') stage = forwardTo(state.stage, 'payment');
      if (report.outcome === 'offer_made' || report.outcome === 'need_more_time') {
        stage = forwardTo(state.stage, 'decision');
      }
      return {
        state: { ...withStage(state, stage), task: null },
        card: { title: 'Check-up took place', description: CHECKUP_OUTCOME_TEXTS[report.outcome] },
      };
    }
    case 'offer': {
      // Only the offer changes: a lead in check-up keeps its open check-up task and stage.
      const maker = report.source === 'client' ? 'the client' : 'the dealer';
      return {
        state: { ...state, offerValue: report.value },
        card: { title: 'New offer', description: `${untagged(report.value)}, offered by ${maker}` },
      };
    }
    case 'payment':
      return {
        state: { ...withStage(state, 'won'), task: null },
        card: { title: 'Payment made', description: 'The lead was closed as won' },
      };
    case 'rejection':
      return {
        state: { ...withStage(state, 'rejected'), task: null },
        card: { title: 'Lead rejected', description: REJECTION_TEXTS[report.outcome] },
      };
  }
}

export interface DetailsChange {
  vehicle: string;
  source: SourceKey;
  stage: StageKey;
}

/** An edit of the details takes them as sent; the task stays; the card lists what changed. */
export function applyDetailsChange(state: LeadState, change: DetailsChange): Outcome {
  const lines: string[] = [];
  if (change.vehicle !== state.vehicle) {
    lines.push(
      `Vehicle: ${untagged(state.vehicle) || '(none)'} → ${untagged(change.vehicle) || '(none)'}`,
    );
  }
  if (change.source !== state.source) {
    lines.push(`Source: ${SOURCE_LABELS[state.source]} → ${SOURCE_LABELS[change.source]}`);
  }
  if (change.stage !== state.stage) {
    lines.push(`Stage: ${STAGE_LABELS[state.stage]} → ${STAGE_LABELS[change.stage]}`);
  }
  if (lines.length === 0) return { state, card: null };
  return {
    state: { ...withStage(state, change.stage), vehicle: change.vehicle, source: change.source },
    card: { title: 'Lead updated', description: lines.join('\n') },
  };
}

export interface Assignee {
  userId: string;
  name: string;
}

export function applyAssignment(
  state: LeadState,
  assignee: Assignee | null,
  previousName: string | null,
): Outcome {
  const next = assignee?.userId ?? null;
  if (next === state.assignedTo) return { state, card: null };
  const card: Card =
    assignee === null
      ? {
          title: 'Lead unassigned',
          description: `${untagged(previousName ?? 'Someone')} no longer works on this lead`,
        }
      : { title: 'Lead assigned', description: `Assigned to ${untagged(assignee.name)}` };
  return {
    state: { ...state, assignedTo: next, everAssigned: state.everAssigned || next !== null },
    card,
  };
}
