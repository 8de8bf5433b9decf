import { Observable } from 'rxjs';
import type { AlertPresenter, PresentedAlert } from '../platform/overlay-presenters';

/** The texts of a confirmation whose "yes" cannot be taken back. */
export interface Confirmation {
  header: string;
  /** A line below the header, naming what the step is about. */
  message?: string;
  /** The button that goes ahead, drawn in the danger colour. */
  confirm: string;
  cancel: string;
}

/** The button class that draws a confirming button in the danger colour (see styles.scss). */
export const DANGER_BUTTON = 'alert-button-danger';

/**
 * Asks `confirmation` in an alert and yields once, an empty value, only when the user confirms.
 * Cancelling, or dismissing the alert otherwise (backdrop, Escape), leaves the operation waiting
 * for good, as closing a modal does: the run is abandoned. Given up from outside, the run takes
 * its alert down with it.
 */
export function confirmInAlert(
  alerts: AlertPresenter,
  confirmation: Confirmation,
): Observable<void> {
  return new Observable<void>((subscriber) => {
    let alert: PresentedAlert | undefined;
    let over = false;
    alerts
      .create({
        header: confirmation.header,
        message: confirmation.message,
        buttons: [
          { text: confirmation.cancel, role: 'cancel' },
          { text: confirmation.confirm, role: 'destructive', cssClass: DANGER_BUTTON },
        ],
      })
      .then(async (created) => {
        alert = created;
        if (over) return;
        await created.present();
        const { role } = await created.onDidDismiss();
        if (over || role !== 'destructive') return;
        over = true;
        subscriber.next();
        subscriber.complete();
      })
      .catch((error: unknown) => subscriber.error(error));
    return () => {
      if (over) return;
      over = true;
      void alert?.dismiss();
    };
  });
}
