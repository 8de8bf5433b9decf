import { inject, Injectable } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { lastValueFrom } from 'rxjs';
import type {
  LoadingPresenter,
  ModalPresenter,
  ToastPresenter,
} from '../platform/overlay-presenters';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { LeadActionService } from '../workflow/lead-action.service';
import { LeadLoaderService } from './lead-loader.service';

export interface LeadRefreshOptions {
  /** The details panel also writes a failed reload to the console. */
  logFailure?: boolean;
  /** The reload follows a report the service refused as out of date: say so once it shows. */
  isChangedMeanwhile?: boolean;
}

/** What a lead screen lends to run one of the lead's actions and to reload the lead after it. */
export interface LeadScreenControls {
  loader: LeadLoaderService;
  modalCtrl: ModalPresenter;
  toastCtrl: ToastPresenter;
  loadingCtrl: LoadingPresenter;
}

/**
 * The reload that follows a finished action: the lead and its cards under a loading indicator, or
 * "Request failed" when that fails. The lead page and both panels run it the same way, also after
 * an action that ended because a colleague had changed the lead meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class LeadRefreshService {
  private readonly toastOptions = inject(ToastOptionsService);
  private readonly dispatcher = inject(LeadActionService);

  /**
   * Runs one of the lead's actions, then `onDone` (by default the reload). The one way a run fails
   * is the service refusing a report because a colleague had moved the lead on: the lead then
   * stays on screen, reloaded, and the reload says so.
   */
  runAction(
    action: string,
    lead: Lead,
    screen: LeadScreenControls,
    options: LeadRefreshOptions = {},
    onDone: () => void = () => void this.refresh(lead, screen, options),
  ): void {
    this.dispatcher
      .handleAction(action, lead, screen.modalCtrl, screen.toastCtrl, screen.loadingCtrl)
      .subscribe({
        complete: onDone,
        error: () => void this.refresh(lead, screen, { ...options, isChangedMeanwhile: true }),
      });
  }

  async refresh(
    lead: Lead,
    { loader, loadingCtrl, toastCtrl }: LeadScreenControls,
    options: LeadRefreshOptions = {},
  ): Promise<void> {
    const loading = await loadingCtrl.create();
    // An indicator dismissed before it is on screen would stay up for good.
    await loading.present();
    try {
      await lastValueFrom(loader.refresh(lead), { defaultValue: undefined });
    } catch (error: unknown) {
      if (options.logFailure) console.error('Reloading the lead failed', error);
      await loading.dismiss();
      const toast = await toastCtrl.create(this.toastOptions.loadingError);
      await toast.present();
      return;
    }
    await loading.dismiss();
    if (options.isChangedMeanwhile) {
      const toast = await toastCtrl.create(this.toastOptions.leadChangedMeanwhile);
      await toast.present();
    }
  }
}
