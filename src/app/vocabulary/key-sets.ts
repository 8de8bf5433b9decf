import { Injectable } from '@angular/core';
import {
  LeadSource as LibLeadSource,
  LeadStage as LibLeadStage,
  LeadStatus as LibLeadStatus,
  TaskStatus as LibTaskStatus,
  TaskType as LibTaskType,
} from '@tolveno/backend-client';

// The library's key sets carry the backend's key strings; these subclasses only make them
// app-wide injectables so every screen compares against the same shared instance.

@Injectable({ providedIn: 'root' })
export class LeadStage extends LibLeadStage {}

@Injectable({ providedIn: 'root' })
export class LeadSource extends LibLeadSource {}

@Injectable({ providedIn: 'root' })
export class LeadStatus extends LibLeadStatus {}

@Injectable({ providedIn: 'root' })
export class TaskType extends LibTaskType {}

@Injectable({ providedIn: 'root' })
export class TaskStatus extends LibTaskStatus {}

/** Key strings of the actions a user can take on a lead. They stay inside the app. */
export type LeadActionKey =
  'call' | 'checkup' | 'createOffer' | 'discard' | 'payment' | 'rejection' | 'schedule' | 'deal';

@Injectable({ providedIn: 'root' })
export class LeadAction {
  readonly call: LeadActionKey = 'call';
  readonly checkup: LeadActionKey = 'checkup';
  readonly createOffer: LeadActionKey = 'createOffer';
  readonly discard: LeadActionKey = 'discard';
  readonly payment: LeadActionKey = 'payment';
  readonly rejection: LeadActionKey = 'rejection';
  readonly schedule: LeadActionKey = 'schedule';
  readonly deal: LeadActionKey = 'deal';
}
