import { StageKey } from '@tolveno/backend-client';
import { ScheduledRange } from './scheduled-range';

/** Which leads a list asks for. Every field but `organizationId` may be left out. */
export interface LeadListFilter {
  organizationId: string;
  stages?: StageKey[];
  /** Only this user's leads; left out (or empty) means the leads of every assignee. */
  assignedUserId?: string;
  scheduledRange?: ScheduledRange;
  isLeadAssigned?: boolean;
}
