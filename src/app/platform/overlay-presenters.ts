import type {
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  ToastOptions,
} from '@ionic/core/components';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from './ionic/modal';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * The overlays a screen hands to the lead action workflow. They are the small parts of Ionic's
 * controllers that the workflow uses, so a screen passes its `ModalController`, `LoadingController`
 * and `ToastController` as they are and a unit test passes a plain fake.
 */

/** How an overlay went away: `data` is what it was dismissed with, `role` why (e.g. "backdrop"). */
export interface OverlayDismissal {
  data?: unknown;
  role?: string;
}

export interface PresentedModal {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<OverlayDismissal>;
}

export interface ModalPresenter {
  create(opts: ModalOptions): Promise<PresentedModal>;
}

export interface PresentedLoading {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface LoadingPresenter {
  create(opts?: LoadingOptions): Promise<PresentedLoading>;
}

export interface PresentedToast {
  present(): Promise<void>;
}

export interface ToastPresenter {
  create(opts?: ToastOptions): Promise<PresentedToast>;
}

export interface PresentedAlert {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<OverlayDismissal>;
}

/** The confirmations of the workflow; the workflow takes it from the app, not from the screen. */
export interface AlertPresenter {
  create(opts: AlertOptions): Promise<PresentedAlert>;
}

/**
 * Compile-time proof that Ionic's controllers fit these interfaces: if an Ionic upgrade changes a
 * signature, the build breaks here instead of in every screen that passes its controllers on.
 */
type Fits<Actual extends Wanted, Wanted> = Actual;
export type IonicOverlayControllersFit = [
  Fits<ModalController, ModalPresenter>,
  Fits<LoadingController, LoadingPresenter>,
  Fits<ToastController, ToastPresenter>,
  Fits<AlertController, AlertPresenter>,
];
