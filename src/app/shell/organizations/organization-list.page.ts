import { Component, OnDestroy, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { add, exitOutline, refresh } from 'ionicons/icons';
import { Subscription, forkJoin, map, tap } from 'rxjs';
import {
  Member,
  MemberService,
  Organization,
  OrganizationService,
  OrganizationSettingsService,
} from '@tolveno/backend-client';
import { NavigationService } from '../../platform/navigation.service';
import { whenIdle } from '../../platform/when-idle';
import { ToastOptionsService } from '../../vocabulary/toast-options.service';
import { SignOutService } from '../session/sign-out.service';
import { SignedInCodeService } from '../signed-in-code.service';

/**
 * The organizations of the signed-in user. Choosing one loads the user's member record there with
 * the organization's settings and hands it to whoever opened this page.
 */
@Component({
  selector: 'page-organization-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './organization-list.page.html',
  styleUrl: './organization-list.page.scss',
})
export class OrganizationListPage implements OnDestroy {
  private readonly organizationService = inject(OrganizationService);
  private readonly memberService = inject(MemberService);
  private readonly settingsService = inject(OrganizationSettingsService);
  private readonly signOut = inject(SignOutService);
  private readonly navigation = inject(NavigationService);
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly toastOptions = inject(ToastOptionsService);
  private readonly signedInCode = inject(SignedInCodeService);

  /** Navigation parameter: whose organizations are listed. */
  userId = '';
  /** Navigation parameter: receives the loaded member, once. */
  resolve?: (member: Member) => void;

  protected organizations: Organization[] = [];
  /** How many organizations the user has, all pages together, as the last answer said. */
  private total = 0;
  /** The last page loaded: the service answers 20 organizations at a time. */
  private page = 1;
  private loading: Subscription | null = null;
  private loadingMore: Subscription | null = null;
  private profileLoading: Subscription | null = null;
  private resolved = false;

  constructor() {
    addIcons({ refresh, exitOutline, add });
  }

  get isLoading(): boolean {
    return !!this.loading && !this.loading.closed;
  }

  protected get isMoreAvailable(): boolean {
    return this.organizations.length < this.total;
  }

  /** Every appearance reloads, so an organization created meanwhile shows up. */
  ionViewWillEnter(): void {
    this.loadOrganizations();
  }

  ngOnDestroy(): void {
    this.loading?.unsubscribe();
    this.loadingMore?.unsubscribe();
    // Gone before its member was handed over (signed out meanwhile): nobody will show that Today.
    if (this.profileLoading && !this.profileLoading.closed) this.signedInCode.cancelFirstScreen();
    this.profileLoading?.unsubscribe();
  }

  loadOrganizations(): void {
    this.loading?.unsubscribe();
    this.loadingMore?.unsubscribe();
    this.organizations = [];
    this.total = 0;
    const collected: Organization[] = [];
    let total = 0;
    this.loading = this.organizationService.getMany({ user_id: this.userId }, null, 1).subscribe({
      next: (page) => {
        collected.push(...page.organizations);
        total = page.total;
      },
      complete: () => {
        this.organizations = collected;
        this.total = total;
        this.page = 1;
        // While the user reads the list, the code a chosen organization needs comes in.
        void whenIdle().then(() => this.signedInCode.prefetch());
      },
      error: () => void this.showToast(),
    });
  }

  /** The next page, when the user scrolls to the end of the list. */
  onLoadMore(event: InfiniteScrollCustomEvent): void {
    const next = this.page + 1;
    this.loadingMore = this.organizationService
      .getMany({ user_id: this.userId }, null, next)
      .subscribe({
        next: (page) => {
          this.organizations = [...this.organizations, ...page.organizations];
          // An empty page ends the scrolling even if the total said there were more.
          this.total = page.organizations.length ? page.total : this.organizations.length;
          this.page = next;
        },
        error: () => void this.showToast(),
      });
    this.loadingMore.add(() => void event.target.complete());
  }

  onReloadClicked(): void {
    if (!this.isLoading) this.loadOrganizations();
  }

  onLogoutClicked(): void {
    void this.signOut.signOut();
  }

  onAddClicked(): void {
    // Loaded on first use, to keep it out of the first screen's download.
    void import('./create-organization.page').then(({ CreateOrganizationPage }) =>
      this.navigation.push(CreateOrganizationPage, { userId: this.userId }),
    );
  }

  onSelectOrganization(organization: Organization): void {
    if (this.profileLoading && !this.profileLoading.closed) return;
    // The requests start at once, while the indicator animates in. A fresh indicator each time: a
    // dismissed one cannot be shown again. Dismissing one that is not yet on screen has no
    // effect, so it is dismissed only once its presentation is done.
    const presented = this.loadingController
      .create({ message: 'Loading profile' })
      .then(async (loader) => {
        await loader.present();
        return loader;
      });
    const dismiss = () => presented.then((loader) => loader.dismiss());
    // A tap before the list was idle fetches the code now, alongside the member.
    this.signedInCode.prefetch();
    // Both at once: the settings do not depend on the member. As soon as the member is there its
    // Today list is asked for, so that its rows are on their way while the settings arrive.
    const member = this.memberService.getOne(organization.id, this.userId).pipe(
      tap((member) => {
        member.organization = organization;
        this.signedInCode.startFirstScreen(member);
      }),
    );
    this.profileLoading = forkJoin([member, this.settingsService.getOne(organization.id)])
      .pipe(
        map(([member, settings]) => {
          organization.settings = settings;
          return member;
        }),
      )
      .subscribe({
        next: (member) => {
          this.resolveOnce(member);
          void dismiss();
        },
        error: () => {
          this.signedInCode.cancelFirstScreen();
          // A failure to show the alert reaches the app's error handler, as any unhandled one.
          void dismiss().then(() => this.showProfileError());
        },
      });
    // Also when the page goes away while the profile is still loading.
    this.profileLoading.add(() => void dismiss());
  }

  private resolveOnce(member: Member): void {
    if (this.resolved || !this.resolve) return;
    this.resolved = true;
    this.resolve(member);
  }

  private async showProfileError(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Error',
      subHeader: 'Your member profile failed to load',
      buttons: ['OK'],
    });
    await alert.present();
  }

  private async showToast(): Promise<void> {
    const toast = await this.toastController.create(this.toastOptions.loadingError);
    await toast.present();
  }
}
