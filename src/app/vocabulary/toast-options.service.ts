import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

/**
 * Options of the app's toasts. Every read builds a new object, so a caller may add to the options
 * it got without changing the next caller's toast.
 */
@Injectable({ providedIn: 'root' })
export class ToastOptionsService {
  readonly shortDuration = 1500;

  get base(): ToastOptions {
    return { duration: this.shortDuration };
  }

  /** Shown when saving fails. */
  get networkError(): ToastOptions {
    return { ...this.base, message: 'Failed to save changes' };
  }

  /** Shown when loading fails. */
  get loadingError(): ToastOptions {
    return { ...this.base, message: 'Request failed' };
  }
}
