import { LeadStatusKey, SourceKey, StageKey, TaskStatusKey, TaskTypeKey } from './wire';

/**
 * Key sets: objects whose members hold the key strings the service exchanges. Code compares keys
 * with these members, never with literals.
 */
export class LeadStage {
  readonly new: StageKey = 'new';
  readonly checkup: StageKey = 'checkup';
  readonly decision: StageKey = 'decision';
  readonly payment: StageKey = 'payment';
  readonly won: StageKey = 'won';
  readonly rejected: StageKey = 'rejected';
}

export class LeadSource {
  readonly tolveno: SourceKey = 'tolveno';
  readonly socialMedia: SourceKey = 'social_media';
  readonly events: SourceKey = 'events';
  readonly walkin: SourceKey = 'walkin';
  readonly otherClassified: SourceKey = 'other_classified';
  readonly outdoorAds: SourceKey = 'outdoor_ads';
  readonly newspaperAds: SourceKey = 'newspaper_ads';
  readonly other: SourceKey = 'other';

  /** Every source key, in the order the lead forms offer them. */
  get sources(): SourceKey[] {
    return [
      this.tolveno,
      this.socialMedia,
      this.events,
      this.walkin,
      this.otherClassified,
      this.outdoorAds,
      this.newspaperAds,
      this.other,
    ];
  }
}

export class LeadStatus {
  readonly open: LeadStatusKey = 'open';
  readonly closed: LeadStatusKey = 'closed';
}

export class TaskType {
  readonly call: TaskTypeKey = 'call';
  readonly meeting: TaskTypeKey = 'meeting';
  readonly payment: TaskTypeKey = 'payment';
  readonly checkup: TaskTypeKey = 'checkup';
}

export class TaskStatus {
  readonly active: TaskStatusKey = 'active';
  readonly done: TaskStatusKey = 'done';
  readonly rescheduled: TaskStatusKey = 'rescheduled';
}
