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
   * Open leads due up to the end of today in the device's time zone, earlier days included. "Today"
   * is the day of each first page (see `scheduledRangeAt`), not the day the menu was built: a phone
   * left signed in overnight would otherwise hide the new day's tasks.
   */
  today(member: Member): LeadListParams {
    return {
      filters: {
        organizationId: organizationIdOf(member),
        stages: [...this.todayStages.stages],
        scheduledRange: upToEndOfDay(new Date()),
        assignedUserId: this.assignmentFilter.assignedUserId,
      },
      sortings: ['task_schedule', '-createdAt'],
      scheduledRangeAt: upToEndOfDay,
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

/** From the epoch to the last millisecond of the local day of `now`. */
function upToEndOfDay(now: Date): ScheduledRange {
  return new ScheduledRange(new Date(0), dayjs(now).endOf('day').toDate());
}
