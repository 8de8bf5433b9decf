import { inject, Injectable, Injector } from '@angular/core';
import type { LoadingOptions, ModalOptions } from '@ionic/core/components';
import type {
  LoadingPresenter,
  ModalPresenter,
  PresentedLoading,
  PresentedModal,
} from './overlay-presenters';

/**
 * Fetches the code of Ionic's modal and loading indicator. A screen that opens them only after a
 * tap (the lead page, for its actions) does not bring them with its first view: the action's own
 * code fetches them along with the flow, so that a failed fetch is the action's, told as such.
 */
export function fetchModalAndLoadingCode(): Promise<unknown> {
  return Promise.all([import('./ionic/modal'), import('./ionic/loading')]);
}

/** Opens modals through Ionic's controller, fetched on first use. */
@Injectable({ providedIn: 'root' })
export class DeferredModalPresenter implements ModalPresenter {
  private readonly injector = inject(Injector);

  async create(opts: ModalOptions): Promise<PresentedModal> {
    const { ModalController } = await import('./ionic/modal');
    return this.injector.get(ModalController).create(opts);
  }
}

/** Shows loading indicators through Ionic's controller, fetched on first use. */
@Injectable({ providedIn: 'root' })
export class DeferredLoadingPresenter implements LoadingPresenter {
  private readonly injector = inject(Injector);

  async create(opts?: LoadingOptions): Promise<PresentedLoading> {
    const { LoadingController } = await import('./ionic/loading');
    return this.injector.get(LoadingController).create(opts);
  }
}
