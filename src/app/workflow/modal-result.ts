import { Type } from '@angular/core';
import { Observable } from 'rxjs';
import type { ModalPresenter, PresentedModal } from '../platform/overlay-presenters';
import { QuestionnaireModal } from './questionnaire/questionnaire.modal';
import { Questionnaire } from './questionnaire/questionnaire';

/**
 * Opens a modal screen through the caller's presenter with `props` plus a one-shot `resolve`
 * callback, and yields what the screen resolves with, once, then completes. A modal closed without
 * an answer leaves the operation waiting for good: that is how a run is abandoned. Only a run that
 * is given up from outside (unsubscribed) takes its still open modal down with it.
 */
export function resultOfModal<T>(
  modalCtrl: ModalPresenter,
  component: Type<unknown>,
  props: Record<string, unknown> = {},
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let answered = false;
    let cancelled = false;
    let modal: PresentedModal | undefined;
    const resolve = (result: T) => {
      if (answered || cancelled) return;
      answered = true;
      subscriber.next(result);
      subscriber.complete();
    };
    modalCtrl
      .create({ component, componentProps: { ...props, resolve } })
      .then((created) => {
        modal = created;
        if (cancelled) return undefined;
        return created.present();
      })
      .catch((error: unknown) => subscriber.error(error));
    return () => {
      if (answered) return;
      cancelled = true;
      void modal?.dismiss();
    };
  });
}

/** Asks a questionnaire in `QuestionnaireModal` and yields the chosen answer key once. */
export function askQuestionnaire(
  modalCtrl: ModalPresenter,
  questionnaire: Questionnaire,
  /** The answer given before, whose report could not be sent: shown as chosen. */
  selected?: string,
): Observable<string> {
  return resultOfModal<string>(modalCtrl, QuestionnaireModal, { questionnaire, selected });
}
