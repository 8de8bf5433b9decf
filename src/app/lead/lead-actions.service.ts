/*
 * Maps a lead's stage to the actions it offers, using one fixed table built when the service is
 * created. The three lookups read the same row and differ in how they report a stage without one.
 */
import { inject, Injectable } from '@angular/core';
import { LeadAction, LeadActionKey, LeadStage } from '../vocabulary/key-sets';

interface StageActions {
  /**
   * Null when the stage has no main action, as for won and rejected.
   */
  primary: LeadActionKey | null;
  others: readonly LeadActionKey[];
}

/** Which actions each stage of the pipeline offers: one main action and the others, in order. */
@Injectable({ providedIn: 'root' })
export class LeadActionsService {
  private readonly stage = inject(LeadStage);
  private readonly action = inject(LeadAction);

  /**
   * Reads `stage` and `action` while initialising, so it must stay declared below them. The order
   * within `others` is the order callers receive.
   */
  private readonly table = new Map<string, StageActions>([
    [
      this.stage.new,
      { primary: this.action.call, others: [this.action.schedule, this.action.rejection] },
    ],
    [
      this.stage.checkup,
      {
        primary: this.action.checkup,
        others: [this.action.call, this.action.schedule, this.action.rejection],
      },
    ],
    [
      this.stage.decision,
      {
        primary: this.action.deal,
        others: [
          this.action.call,
          this.action.createOffer,
          this.action.schedule,
          this.action.rejection,
        ],
      },
    ],
    [
      this.stage.payment,
      {
        primary: this.action.payment,
        others: [this.action.call, this.action.schedule, this.action.rejection],
      },
    ],
    [this.stage.won, { primary: null, others: [this.action.discard] }],
    [this.stage.rejected, { primary: null, others: [this.action.discard] }],
  ]);

  /** Every action of the stage, main action first; empty for a stage the pipeline does not know. */
  getActions(stage: string): LeadActionKey[] {
    const row = this.table.get(stage);
    if (!row) return [];
    // Spreading makes a new array each time, so a caller that changes its result leaves the shared
    // table intact.
    return row.primary ? [row.primary, ...row.others] : [...row.others];
  }

  getPrimaryAction(stage: string): LeadActionKey | null {
    return this.table.get(stage)?.primary ?? null;
  }

  /**
   * Null means an unknown stage, whereas `getActions` answers that case with an empty list;
   * callers must handle the null.
   */
  getOtherActions(stage: string): LeadActionKey[] | null {
    const row = this.table.get(stage);
    return row ? [...row.others] : null;
  }
}
