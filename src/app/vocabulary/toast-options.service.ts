import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import { isNoNetwork } from '../device-store/no-network';

/** A write refused because the device has no network; what was typed stays where it was. */
export const OFFLINE_SAVE_MESSAGE =
  'You are offline. Nothing was saved: try again when you are back online.';

/**
 * Options of the app's toasts. Every read builds a new object, so a caller may add to the options
 * it got without changing the next caller's toast.
 */
@Injectable({ providedIn: 'root' })
export class ToastOptionsService {
  readonly shortDuration = 1500;
  /** Long enough to read a sentence that is not about a failure the user just caused. */
  readonly noticeDuration = 3000;

  get base(): ToastOptions {
    return { duration: this.shortDuration };
  }

  /** Shown when saving fails. */
  get networkError(): ToastOptions {
    return { ...this.base, message: 'Failed to save changes' };
  }

  /**
   * Shown when saving fails: for lack of a network it says so, for nothing was sent and the screen
   * still holds what was typed; anything else is the plain failure.
   */
  saveFailed(error: unknown): ToastOptions {
    if (!isNoNetwork(error)) return this.networkError;
    return { duration: this.noticeDuration, message: OFFLINE_SAVE_MESSAGE };
  }

  /**
   * Shown when saving fails and the screen it was for is no longer in view: the second line says
   * what was not saved.
   */
  networkErrorFor(what: string): ToastOptions {
    return { ...this.base, header: 'Failed to save changes', message: what };
  }

  /**
   * Shown when the code of a lead action could not be fetched (offline, or a new release replaced
   * the files): nothing was opened and nothing was sent. As long as the changed-meanwhile notice,
   * for the same reason: a sentence to read.
   */
  get actionNotLoaded(): ToastOptions {
    return {
      duration: 2 * this.shortDuration,
      message: 'Could not open this action. Check your connection and try again.',
    };
  }

  /** Shown when a screen comes back after a new sign-in with what was typed in it. */
  get draftsKept(): ToastOptions {
    return { duration: this.noticeDuration, message: 'Your unsaved changes were kept' };
  }

  /**
   * Shown once a lead that a colleague changed meanwhile has been reloaded. Twice as long as the
   * failure toasts: it is a sentence to read, not a word to glance at.
   */
  get leadChangedMeanwhile(): ToastOptions {
    return {
      duration: 2 * this.shortDuration,
      message: 'This lead was changed meanwhile. It now shows its latest state.',
    };
  }

  /**
   * Shown on the list a new lead was saved from. The list may not show the lead (it has no task
   * yet), so the toast offers to open it. It sits above `anchor`, the list's add button, which it
   * would cover otherwise.
   */
  leadCreated(onOpen: () => void, anchor: string): ToastOptions {
    return {
      duration: this.noticeDuration,
      positionAnchor: anchor,
      message: 'Lead created',
      buttons: [{ text: 'Open', handler: onOpen }],
    };
  }

  /** Shown when loading fails. */
  /** Shown over Today when a link names a lead this member cannot open. */
  get leadNotAvailable(): ToastOptions {
    return { duration: this.noticeDuration, message: 'This lead is not available' };
  }

  get loadingError(): ToastOptions {
    return { ...this.base, message: 'Request failed' };
  }
}
