import { Component, inject, OnDestroy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { MenuController } from '@ionic/angular/menu-controller';
import { Member } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { alert, calendar, funnel, settings } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import { LeadListPermission, PermissionService } from '../shell/account/permission.service';
import { LeadCounts, stageCountOf } from './lead-counts';
import { LeadCountsLoaderService } from './lead-counts-loader.service';
import { LeadCountsService } from './lead-counts.service';
import { MenuItem } from './menu-item';
import { MenuItemFactory } from './menu-item.factory';
import { MENU_STAGES } from './stage-lists';

/** The lead lists of the side menu with their counts; opens the chosen list as the root page. */
@Component({
  selector: 'nav-drawer',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonItemDivider, IonAvatar],
  templateUrl: './nav-drawer.component.html',
  styleUrl: './nav-drawer.component.scss',
})
export class NavDrawerComponent implements OnDestroy {
  private readonly menuItemFactory = inject(MenuItemFactory);
  private readonly counts = inject(LeadCountsService);
  private readonly navigation = inject(NavigationService);
  private readonly countsLoader = inject(LeadCountsLoaderService);
  private readonly account = inject(AccountService);
  private readonly permissions = inject(PermissionService);
  private readonly menu = inject(MenuController);

  todayMenuItem?: MenuItem;
  unassignedMenuItem?: MenuItem;
  menuItems: MenuItem[] = [];
  private shown?: { item: MenuItem; params: Record<string, unknown> };
  private countsSubscription?: Subscription;
  private countsRequest?: Subscription;
  private unassignedRefreshes?: Subscription;

  constructor() {
    addIcons({ calendar, alert, funnel, settings });
  }

  /**
   * The entry whose list is shown: the one activated last, for as long as its list page is the
   * root. Another root (the organization list of the menu header) ends it, so that the entry's row
   * opens its list again instead of only closing the menu.
   */
  get activeMenuItem(): MenuItem | undefined {
    const shown = this.shown;
    return shown && this.navigation.rootParams === shown.params ? shown.item : undefined;
  }

  get isUserPermittedToViewAllLeads(): boolean {
    return this.permissions
      .getLeadListPermissions(this.account.member)
      .includes(LeadListPermission.VIEW_ALL_LEADS);
  }

  /** Builds the menu for the member and shows the Today list. */
  showLoggedInUi(member: Member): Promise<boolean> {
    // A rebuild (another organization) replaces everything the earlier menu listened to.
    this.clearMenu();
    this.setupMenuItems(member);
    this.countsSubscription = this.counts.updates().subscribe((counts) => this.applyCounts(counts));
    // setupMenuItems always builds Today.
    return this.activateMenuItem(this.todayMenuItem as MenuItem);
  }

  /**
   * The Today list as the only page: the pages above it are left (false if one refuses), or Today
   * replaces another list.
   */
  showToday(): Promise<boolean> {
    const today = this.todayMenuItem;
    if (!today) return Promise.resolve(false);
    if (this.activeMenuItem === today) {
      // Already there with nothing above: the stack would call a pop of nothing a failure.
      if (this.navigation.depth === 0) return Promise.resolve(true);
      return this.navigation.popToRoot();
    }
    return this.activateMenuItem(today);
  }

  showLoggedOutUi(): void {
    this.clearMenu();
  }

  onMenuItemClick(item: MenuItem): Promise<boolean> | undefined {
    if (item === this.activeMenuItem) return undefined;
    return this.activateMenuItem(item);
  }

  protected isDisabled(item: MenuItem): boolean {
    return item !== this.todayMenuItem && item.numLeads === 0;
  }

  protected countText(item: MenuItem): string {
    return item.numLeads === 0 ? '' : ` (${item.numLeads})`;
  }

  /** A tap on an enabled row; the active row only closes the menu. */
  protected onRowClick(item: MenuItem): void {
    // A disabled ion-item ignores pointer input, but keyboard and programmatic clicks still land here.
    if (this.isDisabled(item)) return;
    void this.menu.close();
    void this.onMenuItemClick(item);
  }

  /** Every member reaches Settings here; the lists' own button shows only with the switch. */
  protected async onSettingsClick(): Promise<boolean> {
    void this.menu.close();
    // Loaded on first use, as from the lists' button.
    const { SettingsPage } = await import('./settings.page');
    return this.navigation.push(SettingsPage);
  }

  ngOnDestroy(): void {
    this.clearMenu();
  }

  private setupMenuItems(member: Member): void {
    const factory = this.menuItemFactory;
    this.todayMenuItem = factory.today(member);
    this.unassignedMenuItem = factory.unassigned(member);
    this.unassignedRefreshes = this.unassignedMenuItem.loader
      .onRefresh()
      .subscribe(() => this.refreshNumLeads());
    this.menuItems = MENU_STAGES.map((name) => factory[name](member));
  }

  private applyCounts(counts: LeadCounts): void {
    if (this.unassignedMenuItem) this.unassignedMenuItem.numLeads = counts.unassignedLeads;
    for (const item of this.menuItems) {
      if (item.stage) item.numLeads = stageCountOf(counts, item.stage);
    }
  }

  private activateMenuItem(item: MenuItem): Promise<boolean> {
    const params = {
      loader: item.loader,
      title: item.name,
      events: item.events,
      options: item.options,
    };
    this.shown = { item, params };
    return this.showMenuItem(item, params);
  }

  private showMenuItem(item: MenuItem, params: Record<string, unknown>): Promise<boolean> {
    return this.navigation.setRoot(item.component, params);
  }

  /** Only the newest counts reload may write its answer, so a running one is cancelled first. */
  private refreshNumLeads(): void {
    this.countsRequest?.unsubscribe();
    this.countsRequest = this.countsLoader.loadTotalCounts().subscribe({
      next: (counts) => (this.counts.counts = counts),
      error: (error: unknown) => console.error('Loading the lead counts failed', error),
    });
  }

  private clearMenu(): void {
    this.countsSubscription?.unsubscribe();
    this.countsSubscription = undefined;
    this.countsRequest?.unsubscribe();
    this.countsRequest = undefined;
    this.unassignedRefreshes?.unsubscribe();
    this.unassignedRefreshes = undefined;
    for (const item of this.allItems()) item.dispose();
    this.shown = undefined;
    this.todayMenuItem = undefined;
    this.unassignedMenuItem = undefined;
    this.menuItems = [];
  }

  private allItems(): MenuItem[] {
    return [this.todayMenuItem, this.unassignedMenuItem, ...this.menuItems].filter(
      (i): i is MenuItem => !!i,
    );
  }
}
