import { Observable, Subscription, map } from 'rxjs';
import type { LoadingPresenter, PresentedLoading } from '../platform/overlay-presenters';

/**
 * When a report counts as done: most reports are done with their first value (the updated lead);
 * the offer and the deletion yield nothing of use and are done when they complete.
 */
export type ReportDoneOn = 'firstValue' | 'completion';

/**
 * Runs one report to the service under a loading indicator. The report starts only once the
 * indicator is on screen, because an indicator dismissed while its presentation is still running
 * stays up for good. The indicator is dismissed when the report is done or fails; then the
 * operation yields one empty value and completes, or fails with the report's error. A report that
 * completes without a value also counts as done, so no path leaves the indicator on screen.
 *
 * Once done, the report itself is left to finish: reporters emit their success event on
 * completion, which comes after the first value.
 */
export function reportUnderLoading(
  loadingCtrl: LoadingPresenter,
  report: () => Observable<unknown>,
  doneOn: ReportDoneOn,
): Observable<void> {
  return new Observable<void>((subscriber) => {
    let finished = false;
    let cancelled = false;
    let onScreen: PresentedLoading | undefined;
    let reportSubscription: Subscription | undefined;

    const finish = (end: () => void) => {
      if (finished) return;
      finished = true;
      void onScreen?.dismiss();
      end();
    };
    const succeed = () =>
      finish(() => {
        subscriber.next();
        subscriber.complete();
      });
    const fail = (error: unknown) => finish(() => subscriber.error(error));

    loadingCtrl
      .create()
      .then(async (loading) => {
        if (cancelled) return;
        await loading.present();
        onScreen = loading;
        if (cancelled) {
          void loading.dismiss();
          return;
        }
        reportSubscription = report().subscribe({
          next: () => {
            if (doneOn === 'firstValue') succeed();
          },
          error: fail,
          complete: succeed,
        });
      })
      .catch(fail);

    return () => {
      if (finished) return;
      cancelled = true;
      reportSubscription?.unsubscribe();
      void onScreen?.dismiss();
    };
  });
}

/**
 * Reports an answer under a loading indicator and then yields the answer itself, for steps whose
 * follow-up depends on what was answered (the call and check-up results).
 */
export function reportAndYieldAnswer<A>(
  answer: A,
  loadingCtrl: LoadingPresenter,
  report: (answer: A) => Observable<unknown>,
): Observable<A> {
  return reportUnderLoading(loadingCtrl, () => report(answer), 'firstValue').pipe(
    map(() => answer),
  );
}
