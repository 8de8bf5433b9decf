import { Component, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import {
  Organization,
  ORGANIZATION_NAME_MAX_LENGTH,
  OrganizationService,
} from '@tolveno/backend-client';
import { LeaveGuard, NavigationService } from '../../platform/navigation.service';
import { TypedTextDirective, tooLongMessage, trimmed } from '../../vocabulary/typed-text.directive';
import { ToastOptionsService } from '../../vocabulary/toast-options.service';

/** Creates an organization by name; the caller becomes its owner. */
@Component({
  selector: 'page-create-organization',
  imports: [
    FormsModule,
    TypedTextDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSpinner,
    IonText,
  ],
  templateUrl: './create-organization.page.html',
  styles: `
    .message {
      margin: 4px 16px 0;
      font-size: 14px;
    }
  `,
})
export class CreateOrganizationPage implements LeaveGuard, OnInit, OnDestroy {
  private readonly organizationService = inject(OrganizationService);
  private readonly navigation = inject(NavigationService);
  private readonly toastController = inject(ToastController);
  private readonly toastOptions = inject(ToastOptionsService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** Navigation parameter: the user who creates the organization. */
  userId = '';

  protected readonly formData = { name: '' };
  protected isSubmitAttempted = false;
  private loading: Subscription | null = null;
  private unregisterGuard?: () => void;

  constructor() {
    addIcons({ arrowBack });
  }

  get isLoading(): boolean {
    return !!this.loading && !this.loading.closed;
  }

  protected get nameLimit(): number {
    return ORGANIZATION_NAME_MAX_LENGTH;
  }

  /** What is wrong with the name once a submit was tried, while no request runs; or "". */
  protected nameMessage(form: NgForm): string {
    const name = form.controls['name'];
    if (!name || name.valid || !this.isSubmitAttempted || this.isLoading) return '';
    return name.hasError('maxlength')
      ? tooLongMessage('The name', this.nameLimit)
      : 'Please provide a name';
  }

  ngOnInit(): void {
    this.unregisterGuard = this.navigation.registerLeaveGuard(this.host.nativeElement, this);
  }

  ngOnDestroy(): void {
    this.unregisterGuard?.();
    this.loading?.unsubscribe();
  }

  /** Leaving while the create request runs would lose track of whether it went through. */
  canLeave(): boolean {
    return !this.isLoading;
  }

  onBackClicked(): void {
    void this.navigation.pop();
  }

  onSubmit(form: NgForm): void {
    this.isSubmitAttempted = true;
    const name = trimmed(this.formData.name);
    if (this.isLoading || !form.dirty || !form.valid || !name) return;
    const organization = new Organization({ name });
    this.loading = this.organizationService.create(organization).subscribe({
      next: () => {
        // The request is done: let the guard allow the pop below.
        this.loading = null;
        void this.navigation.pop();
      },
      error: () => {
        this.loading = null;
        void this.showToast();
      },
    });
  }

  private async showToast(): Promise<void> {
    const toast = await this.toastController.create(this.toastOptions.networkError);
    await toast.present();
  }
}
