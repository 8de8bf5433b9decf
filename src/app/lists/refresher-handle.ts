/**
 * What the list page needs from `ion-refresher` beyond its public API.
 *
 * `ion-refresher` can only be started by a pull gesture; it has no public way to show its refreshing
 * state on request. Its element does have the internal `state` (1 while idle) and the internal
 * `beginRefresh()` that the gesture ends in: it shows the refreshing state and fires `ionRefresh`, just
 * as a completed pull does. We use those two, and fall back to "not idle / cannot begin" when a later
 * Ionic version renames them, so the page then simply refreshes without the indicator.
 */
interface RefresherInternals {
  state?: number;
  beginRefresh?: () => void;
}

const IDLE_STATE = 1;

export class RefresherHandle {
  constructor(private readonly element: HTMLIonRefresherElement) {}

  get isEnabled(): boolean {
    return !this.element.disabled;
  }

  get isIdle(): boolean {
    return this.internals.state === IDLE_STATE;
  }

  /** Puts the refresher into its refreshing state; false when this Ionic version cannot. */
  begin(): boolean {
    const begin = this.internals.beginRefresh;
    if (typeof begin !== 'function') return false;
    begin.call(this.element);
    return true;
  }

  complete(): void {
    void this.element.complete();
  }

  /** Closes a pulled or refreshing indicator; an idle one is left alone, so it does not flicker. */
  cancelIfEnabled(): void {
    if (this.isEnabled && !this.isIdle) void this.element.cancel();
  }

  private get internals(): RefresherInternals {
    return this.element as unknown as RefresherInternals;
  }
}
