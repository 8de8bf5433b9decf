/*
 * Shows a settings screen whose switch reads and writes the shared assignment filter, with the
 * reminder setting below it. Whether the switch appears and how it starts are both worked out
 * once, while the page is being constructed; after that the page's own flag drives the switch and
 * each change is written through to the filter service. Leaving goes through the navigation
 * service.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, options, person } from 'ionicons/icons';
import { NavigationService } from '../platform/navigation.service';
import { ReminderSettingComponent } from '../reminders/reminder-setting.component';
import { AccountService } from '../shell/account/account.service';
import { PermissionService } from '../shell/account/permission.service';
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';
import { isFilterTogglePermitted } from './menu-item.factory';

/**
 * The own-leads switch, for members who may see both their own and all leads (it lives in the
 * filter service for the run and is not stored), and the task reminders, for every member.
 */
@Component({
  selector: 'page-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    ReminderSettingComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <!-- A plain button: every way back goes through the navigation service. -->
          <ion-button aria-label="Back" (click)="onBack()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>Settings</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (isFilterShown) {
        <ion-list>
          <ion-list-header>
            <ion-label>Filters</ion-label>
            <ion-icon name="options" aria-hidden="true"></ion-icon>
          </ion-list-header>
          <ion-item>
            <ion-icon slot="start" name="person" color="medium" aria-hidden="true"></ion-icon>
            <ion-toggle
              color="secondary"
              [checked]="showOnlyMyLeads"
              (ionChange)="onToggleAssignmentFilter()"
            >
              Show Only My Leads
            </ion-toggle>
          </ion-item>
        </ion-list>
      }
      <component-reminder-setting></component-reminder-setting>
    </ion-content>
  `,
  styles: `
    ion-list-header ion-icon {
      margin-inline-end: 16px;
      font-size: 20px;
    }
    ion-item {
      --min-height: 56px;
    }
  `,
})
export class SettingsPage {
  /**
   * Field initializers run from top to bottom, so these injected services have to stay above the
   * fields that read them: the permission check needs the account, and the switch's starting state
   * needs the filter.
   */
  private readonly assignmentFilter = inject(LeadAssignmentFilterService);
  private readonly account = inject(AccountService);
  private readonly navigation = inject(NavigationService);

  /** Where the lists offer their settings button: the switch shows to the same members. */
  protected readonly isFilterShown = isFilterTogglePermitted(
    inject(PermissionService),
    this.account.member,
  );

  /**
   * A set assignee means on, whichever id it holds. This is a copy taken at construction: the page
   * does not subscribe to the filter, so a change made elsewhere while it is open would not move
   * the switch.
   */
  showOnlyMyLeads = this.assignmentFilter.assignedUserId !== undefined;

  constructor() {
    // The template refers to icons by name, so they are registered before it is first drawn;
    // arrowBack is found there as "arrow-back".
    addIcons({ arrowBack, options, person });
  }

  /**
   * Flips the page's own flag instead of reading the event, then derives the filter from it. For
   * member 'owner-7', starting without a filter, the first change stores 'owner-7' and the second
   * stores undefined, which lifts the limit.
   */
  onToggleAssignmentFilter(): void {
    this.showOnlyMyLeads = !this.showOnlyMyLeads;
    this.assignmentFilter.assignedUserId = this.showOnlyMyLeads
      ? this.account.member?.userId
      : undefined;
  }

  protected onBack(): Promise<boolean> {
    return this.navigation.pop();
  }
}
