/*
 * Keeps the toasts that code under test creates, so that a test can read their options. Creating a
 * toast only records it; it counts as shown from its `present` call on.
 */
import type { ToastOptions } from '@ionic/core/components';
import type { PresentedToast, ToastPresenter } from '../app/platform/overlay-presenters';

export class FakeToast implements PresentedToast {
  presented = false;

  constructor(readonly options: ToastOptions | undefined) {}

  async present(): Promise<void> {
    this.presented = true;
  }
}

/** Stands in for Ionic's `ToastController`; `shown` lists the options of every presented toast. */
export class FakeToastController implements ToastPresenter {
  readonly created: FakeToast[] = [];

  async create(opts?: ToastOptions): Promise<FakeToast> {
    const toast = new FakeToast(opts);
    this.created.push(toast);
    return toast;
  }

  /**
   * In order of creation, even when the toasts were presented in another order.
   */
  get shown(): (ToastOptions | undefined)[] {
    return this.created.filter((t) => t.presented).map((t) => t.options);
  }
}
