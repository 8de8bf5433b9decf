import { inject, Injectable } from '@angular/core';
import { StageKey } from '@tolveno/backend-client';
import { LeadStage } from '../vocabulary/key-sets';

/** The open stages whose due leads make up the Today list (won and rejected have nothing due). */
@Injectable({ providedIn: 'root' })
export class TodayStagesService {
  private readonly stage = inject(LeadStage);

  readonly stages: readonly StageKey[] = [
    this.stage.new,
    this.stage.decision,
    this.stage.payment,
    this.stage.checkup,
  ];
}
