import { LeadStatusKey, RoleKey, SourceKey, StageKey, TaskStatusKey, TaskTypeKey } from './wire';

/** The records the app reads and writes. Date-times are parsed into `Date` values. */

export interface OrganizationSettings {
  allowAgentAssignUnassignedLeads: boolean;
  allowAgentViewAllLeads: boolean;
}

export class Organization {
  id = '';
  name = '';
  /** Filled in by the app after the settings were loaded. */
  settings?: OrganizationSettings;

  constructor(init: Partial<Organization> = {}) {
    Object.assign(this, init);
  }
}

export interface Member {
  userId: string;
  name: string;
  role: RoleKey | string;
  /** Filled in by the app: the organization chosen, with its settings. */
  organization?: Organization;
}

export class Client {
  id?: string;
  name = '';
  phone = '';
  email = '';
  organization?: Organization;

  constructor(init: Partial<Client> = {}) {
    Object.assign(this, init);
  }
}

export interface Task {
  type: TaskTypeKey | string;
  status?: TaskStatusKey | string;
  scheduledFor?: Date;
}

export interface Card {
  id?: string;
  createdAt: Date;
  title: string;
  description: string;
}

export class Lead {
  id = '';
  vehicle = '';
  source: SourceKey | string = '';
  stage: StageKey | string = '';
  status: LeadStatusKey | string = '';
  offerValue = '';
  createdAt?: Date;
  updatedAt?: Date;
  client: Client = new Client();
  organization?: Organization;
  currentTask: Task | null = null;
  assignedMember: Member | null = null;
  /** History cards, loaded separately. */
  cards: Card[] = [];

  constructor(init: Partial<Lead> = {}) {
    Object.assign(this, init);
  }
}

export class LeadComment {
  id?: string;
  author?: Member;
  content = '';
  createdAt?: Date;

  constructor(init: Partial<LeadComment> = {}) {
    Object.assign(this, init);
  }
}

export type LeadStageCount = Record<StageKey, number>;

/** One page of the lead list with the organization's counts. */
export interface LeadListResponse {
  leads: Lead[];
  total: number;
  unassignedTotal: number;
  stageCount: LeadStageCount;
}

export interface LeadSearchResponse {
  leads: Lead[];
  total: number;
}

export interface MemberPage {
  members: Member[];
  total: number;
}

export interface CommentPage {
  comments: LeadComment[];
  total: number;
}

export interface CardPage {
  cards: Card[];
  total: number;
}

export interface OrganizationPage {
  organizations: Organization[];
  total: number;
}
