import { NEVER, Observable, of, switchMap } from 'rxjs';
import type { ModalPresenter } from '../platform/overlay-presenters';
import { askQuestionnaire } from './modal-result';
import { AssertAnswer } from './questionnaire/answer-keys';
import { Questionnaire } from './questionnaire/questionnaire';

/**
 * Asks a yes/no confirmation and yields once, an empty value, only for "Yes". "No" behaves like
 * closing the modal: the operation never yields and never completes, so the run is abandoned and
 * its caller does not take it for a finished flow.
 */
export function confirmWithYes(
  modalCtrl: ModalPresenter,
  questionnaire: Questionnaire & { readonly answer: AssertAnswer },
): Observable<void> {
  return askQuestionnaire(modalCtrl, questionnaire).pipe(
    switchMap((key) => (key === questionnaire.answer.yes ? of(undefined) : NEVER)),
  );
}
