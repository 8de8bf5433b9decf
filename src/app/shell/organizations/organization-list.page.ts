import { Component, OnDestroy, inject } from '@angular/core';
import { AlertController } from '../../platform/ionic/alert';
import { IonButton } from '../../platform/ionic/button';
import { IonContent } from '../../platform/ionic/content';
import { IonFab, IonFabButton } from '../../platform/ionic/fab';
import { IonIcon } from '../../platform/ionic/icon';
import { IonItem, IonLabel, IonList } from '../../platform/ionic/list';
import { LoadingController } from '../../platform/ionic/loading';
import { IonMenuButton } from '../../platform/ionic/menu-button';
import { IonSpinner } from '../../platform/ionic/spinner';
import { ToastController } from '../../platform/ionic/toast';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../platform/ionic/toolbar';
import { addIcons } from 'ionicons';
import { add, exitOutline, refresh } from 'ionicons/icons';
import { Subscription, map, switchMap } from 'rxjs';
import {
  Member,
  MemberService,
  Organization,
  OrganizationService,
  OrganizationSettingsService,
} from '@tolveno/backend-client';
import { NavigationService } from '../../platform/navigation.service';
import { ToastOptionsService } from '../../vocabulary/toast-options.service';
import { AuthService } from '../session/auth.service';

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
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly toastOptions = inject(ToastOptionsService);

  /** Navigation parameter: whose organizations are listed. */
  userId = '';
  /** Navigation parameter: receives the loaded member, once. */
  resolve?: (member: Member) => void;

  protected organizations: Organization[] = [];
  private loading: Subscription | null = null;
  private profileLoading: Subscription | null = null;
  private resolved = false;

  constructor() {
    addIcons({ refresh, exitOutline, add });
  }

  get isLoading(): boolean {
    return !!this.loading && !this.loading.closed;
  }

  /** Every appearance reloads, so an organization created meanwhile shows up. */
  ionViewWillEnter(): void {
    this.loadOrganizations();
  }

  ngOnDestroy(): void {
    this.loading?.unsubscribe();
    this.profileLoading?.unsubscribe();
  }

  loadOrganizations(): void {
    this.loading?.unsubscribe();
    this.organizations = [];
    const collected: Organization[] = [];
    this.loading = this.organizationService.getMany({ user_id: this.userId }).subscribe({
      next: (page) => collected.push(...page.organizations),
      complete: () => (this.organizations = collected),
      error: () => void this.showToast(),
    });
  }

  onReloadClicked(): void {
    if (!this.isLoading) this.loadOrganizations();
  }

  onLogoutClicked(): void {
    this.auth.logout();
  }

  onAddClicked(): void {
    // Loaded on first use, to keep it out of the first screen's download.
    void import('./create-organization.page').then(({ CreateOrganizationPage }) =>
      this.navigation.push(CreateOrganizationPage, { userId: this.userId }),
    );
  }

  async onSelectOrganization(organization: Organization): Promise<void> {
    if (this.profileLoading && !this.profileLoading.closed) return;
    // A fresh indicator each time: a dismissed one cannot be shown again.
    const loader = await this.loadingController.create({ message: 'Loading profile' });
    // Dismissing an indicator that is not yet on screen has no effect, so wait for it first.
    await loader.present();
    this.profileLoading = this.memberService
      .getOne(organization.id, this.userId)
      .pipe(
        switchMap((member) => {
          member.organization = organization;
          return this.settingsService.getOne(organization.id).pipe(
            map((settings) => {
              organization.settings = settings;
              return member;
            }),
          );
        }),
      )
      .subscribe({
        next: (member) => {
          this.resolveOnce(member);
          void loader.dismiss();
        },
        error: async () => {
          await loader.dismiss();
          await this.showProfileError();
        },
      });
    // Also when the page goes away while the profile is still loading.
    this.profileLoading.add(() => void loader.dismiss());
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
