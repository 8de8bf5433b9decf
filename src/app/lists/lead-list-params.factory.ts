import { inject, Injectable } from '@angular/core';
import { Member } from '@tolveno/backend-client';
import dayjs from 'dayjs';
import { LeadStage } from '../vocabulary/key-sets';
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';
import { LeadListParams } from './lead-list-params';
import { organizationIdOf } from './member-organization';
import { ScheduledRange } from './scheduled-range';
import { STAGE_LISTS, StageName } from './stage-lists';
import { TodayStagesService } from './today-stages.service';
import { UnassignedLeadsFilter } from './unassigned-leads-filter';

/** Builds the request description of every list the side menu offers. */
@Injectable({ providedIn: 'root' })
export class LeadListParamsFactory {
  private readonly stage = inject(LeadStage);
  private readonly todayStages = inject(TodayStagesService);
  private readonly assignmentFilter = inject(LeadAssignmentFilterService);

  /**
   * Open leads due up to the end of today, earlier days included. The range is fixed here, so a
   * menu built before midnight keeps asking for that day until the menu is built again.
   */
  today(member: Member): LeadListParams {
    const range = new ScheduledRange(new Date(0), dayjs().endOf('day').toDate());
    return {
      filters: {
        organizationId: organizationIdOf(member),
        stages: [...this.todayStages.stages],
        scheduledRange: range,
        assignedUserId: this.assignmentFilter.assignedUserId,
      },
      sortings: ['task_schedule', '-createdAt'],
    };
  }

  unassigned(member: Member): LeadListParams {
    return {
      filters: new UnassignedLeadsFilter(organizationIdOf(member)),
      sortings: ['-createdAt'],
    };
  }

  new(member: Member): LeadListParams {
    return this.stageList(member, 'new');
  }

  checkup(member: Member): LeadListParams {
    return this.stageList(member, 'checkup');
  }

  decision(member: Member): LeadListParams {
    return this.stageList(member, 'decision');
  }

  payment(member: Member): LeadListParams {
    return this.stageList(member, 'payment');
  }

  won(member: Member): LeadListParams {
    return this.stageList(member, 'won');
  }

  rejected(member: Member): LeadListParams {
    return this.stageList(member, 'rejected');
  }

  private stageList(member: Member, name: StageName): LeadListParams {
    return {
      filters: {
        organizationId: organizationIdOf(member),
        stages: [this.stage[name]],
        assignedUserId: this.assignmentFilter.assignedUserId,
      },
      sortings: [...STAGE_LISTS[name].sortings],
    };
  }
}
