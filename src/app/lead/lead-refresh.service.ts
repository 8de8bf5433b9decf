import { inject, Injectable } from '@angular/core';
import { Lead } from '@tolveno/backend-client';
import { lastValueFrom } from 'rxjs';
import type { LoadingPresenter, ToastPresenter } from '../platform/overlay-presenters';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { LeadLoaderService } from './lead-loader.service';

export interface LeadRefreshOptions {
  /** The details panel also writes a failed reload to the console. */
  logFailure?: boolean;
  /** The reload follows a report the service refused as out of date: say so once it shows. */
  isChangedMeanwhile?: boolean;
}

/**
 * The reload that follows a finished action: the lead and its cards under a loading indicator, or
 * "Request failed" when that fails. The lead page and both panels run it the same way, also after
 * an action that ended because a colleague had changed the lead meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class LeadRefreshService {
  private readonly toastOptions = inject(ToastOptionsService);

  async refresh(
    loader: LeadLoaderService,
    lead: Lead,
    loadingCtrl: LoadingPresenter,
    toastCtrl: ToastPresenter,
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
