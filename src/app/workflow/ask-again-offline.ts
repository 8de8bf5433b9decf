import { catchError, Observable, switchMap } from 'rxjs';
import { isNoNetwork } from '../device-store/no-network';

/**
 * Asks a question and reports its answer. With `onReportFailure`, a report that found no network
 * does not end the run: the failure is handed over (the dispatcher says the device is offline) and
 * the question is asked again with the answer given, which it shows as chosen, for one tap to send
 * it again. Any other failure, or any failure without `onReportFailure`, fails the run.
 *
 * `ask` receives the answer kept from the round before, or nothing on the first round.
 */
export function askAgainWhenOffline<A, R>(
  ask: (kept?: A) => Observable<A>,
  report: (answer: A) => Observable<R>,
  onReportFailure?: (error: unknown) => void,
): Observable<R> {
  const round = (kept?: A): Observable<R> =>
    ask(kept).pipe(
      switchMap((answer) =>
        report(answer).pipe(
          catchError((error: unknown) => {
            if (!onReportFailure || !isNoNetwork(error)) throw error;
            onReportFailure(error);
            return round(answer);
          }),
        ),
      ),
    );
  return round();
}
