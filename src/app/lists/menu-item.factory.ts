import { inject, Injectable } from '@angular/core';
import { Member, StageKey } from '@tolveno/backend-client';
import { DeviceStoreService, storeOwnerOf } from '../device-store/device-store.service';
import { reviveLeadList } from '../device-store/revive';
import { LeadListPermission, PermissionService } from '../shell/account/permission.service';
import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingEvent } from '../tracking/tracking-event';
import { LeadStage } from '../vocabulary/key-sets';
import { StageLabelsService } from '../vocabulary/labels/stage-labels.service';
import { EarlyTodayPageService } from './early-today-page.service';
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';
import { LeadCountsService } from './lead-counts.service';
import { LeadListFilterSerializer } from './lead-list-filter.serializer';
import { LeadListParams } from './lead-list-params';
import { LeadListParamsFactory } from './lead-list-params.factory';
import { FirstPageKeeper, LeadListLoader } from './lead-list.loader';
import { LeadListStore } from './lead-list.store';
import { LEAD_LIST_PAGE } from './lead-list.page.lazy';
import { MenuItem } from './menu-item';
import { MenuItemEvents, MenuItemOptions } from './menu-item-options';
import { STAGE_LISTS, StageName } from './stage-lists';
import { UnassignedLeadsFilter } from './unassigned-leads-filter';

/** Only members who may see both their own and all leads get the own-leads switch. */
export function isFilterTogglePermitted(
  permissions: PermissionService,
  member: Member | undefined,
): boolean {
  const granted = permissions.getLeadListPermissions(member);
  return (
    granted.includes(LeadListPermission.VIEW_ALL_LEADS) &&
    granted.includes(LeadListPermission.VIEW_CURRENT_USER_LEADS)
  );
}

/** Builds the side menu's entries, one list each, for the member the menu is built for. */
@Injectable({ providedIn: 'root' })
export class MenuItemFactory {
  /** The lead service, except that Today's first page may already be on its way. */
  private readonly leadService = inject(EarlyTodayPageService);
  private readonly paramsFactory = inject(LeadListParamsFactory);
  private readonly eventFactory = inject(AmplitudeEventFactory);
  private readonly sharedCounts = inject(LeadCountsService);
  private readonly stage = inject(LeadStage);
  private readonly serializer = inject(LeadListFilterSerializer);
  private readonly stageLabels = inject(StageLabelsService);
  private readonly permissions = inject(PermissionService);
  private readonly assignmentFilter = inject(LeadAssignmentFilterService);
  private readonly device = inject(DeviceStoreService);

  today(member: Member): MenuItem {
    return this.filteredEntry(
      member,
      'Today',
      undefined,
      this.paramsFactory.today(member),
      this.eventFactory.onViewTodayList(),
    );
  }

  /**
   * The Unassigned request carries no assignee, so the stage counts in its answers ignore the
   * own-leads filter. Its answers therefore go to a private counts service that sets only this
   * entry's count; the drawer reloads the filtered counts separately.
   */
  unassigned(member: Member): MenuItem {
    const counts = new LeadCountsService();
    const item = new MenuItem({
      name: 'Unassigned',
      component: LEAD_LIST_PAGE,
      loader: this.loader(member, 'Unassigned', this.paramsFactory.unassigned(member), counts),
      events: new MenuItemEvents(this.eventFactory.onViewUnassignedList()),
      options: new MenuItemOptions(false),
    });
    item.hold(counts.updates().subscribe((c) => (item.numLeads = c.unassignedLeads)));
    return item;
  }

  new(member: Member): MenuItem {
    return this.stageEntry(member, 'new');
  }

  checkup(member: Member): MenuItem {
    return this.stageEntry(member, 'checkup');
  }

  decision(member: Member): MenuItem {
    return this.stageEntry(member, 'decision');
  }

  payment(member: Member): MenuItem {
    return this.stageEntry(member, 'payment');
  }

  won(member: Member): MenuItem {
    return this.stageEntry(member, 'won');
  }

  rejected(member: Member): MenuItem {
    return this.stageEntry(member, 'rejected');
  }

  isUserPermittedToSeeFilterToggle(member: Member): boolean {
    return isFilterTogglePermitted(this.permissions, member);
  }

  private stageEntry(member: Member, name: StageName): MenuItem {
    const stage = this.stage[name];
    return this.filteredEntry(
      member,
      this.stageLabels.labelForKey(stage),
      stage,
      this.paramsFactory[name](member),
      STAGE_LISTS[name].viewEvent(this.eventFactory),
    );
  }

  /** An entry whose list follows the own-leads filter from now on. */
  private filteredEntry(
    member: Member,
    name: string,
    stage: StageKey | undefined,
    params: LeadListParams,
    event: TrackingEvent,
  ): MenuItem {
    const item = new MenuItem({
      name,
      component: LEAD_LIST_PAGE,
      loader: this.loader(member, name, params, this.sharedCounts),
      events: new MenuItemEvents(event),
      stage,
      options: new MenuItemOptions(this.isUserPermittedToSeeFilterToggle(member)),
    });
    const filters = params.filters;
    if (!(filters instanceof UnassignedLeadsFilter)) {
      item.hold(
        this.assignmentFilter
          .onUpdate()
          .subscribe(() => (filters.assignedUserId = this.assignmentFilter.assignedUserId)),
      );
    }
    return item;
  }

  private loader(
    member: Member,
    name: string,
    params: LeadListParams,
    counts: LeadCountsService,
  ): LeadListLoader {
    return new LeadListLoader(
      this.leadService,
      new LeadListStore(),
      this.serializer,
      params,
      counts,
      this.firstPageKeeper(member, name, params),
    );
  }

  /**
   * Each list keeps its first page on the device, one copy per own-leads setting: the copy shown
   * offline is of the list as the member last saw it, not of another filter.
   */
  private firstPageKeeper(member: Member, name: string, params: LeadListParams): FirstPageKeeper {
    const owner = storeOwnerOf(member);
    return (request) => {
      const filters = params.filters;
      const assignee =
        filters instanceof UnassignedLeadsFilter ? '' : (filters.assignedUserId ?? '');
      const key = JSON.stringify([name, assignee]);
      return this.device.fallBack(request, this.device.shelf(owner, 'list', key, reviveLeadList));
    };
  }
}
