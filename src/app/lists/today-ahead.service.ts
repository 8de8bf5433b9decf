import { DOCUMENT, inject, Injectable, NgZone } from '@angular/core';
import { Member } from '@tolveno/backend-client';
import { whenIdle } from '../platform/when-idle';
import { FirstScreenAhead } from '../shell/signed-in-code.service';
import { EarlyTodayPageService } from './early-today-page.service';
import { LEAD_LIST_PAGE } from './lead-list.page.lazy';

/** The Today list as the first screen the organization list gets ahead: its code and first page. */
@Injectable({ providedIn: 'root' })
export class TodayAheadService implements FirstScreenAhead {
  private readonly earlyToday = inject(EarlyTodayPageService);
  private readonly zone = inject(NgZone);
  private readonly document = inject(DOCUMENT);
  private isWarmingUp = false;

  loadCode(): void {
    // A failed fetch is tried again when the list is first shown, where it is reported.
    LEAD_LIST_PAGE.load().then(
      () => this.warmUp(),
      () => undefined,
    );
  }

  /** Once the list's code is in and the browser is idle again, its parts are drawn once unseen. */
  private warmUp(): void {
    if (this.isWarmingUp) return;
    this.isWarmingUp = true;
    void Promise.all([import('./today-parts-warm-up'), whenIdle()])
      .then(([{ warmUpTodayParts }]) =>
        // Nothing of the app's own changes: no redraw of the organization list for it.
        this.zone.runOutsideAngular(() => warmUpTodayParts(this.document)),
      )
      // Only ever a head start: Today draws its parts itself anyway.
      .catch((error: unknown) => console.error('Warming up the Today screen failed', error));
  }

  start(member: Member): void {
    this.earlyToday.start(member);
  }

  cancel(): void {
    this.earlyToday.cancel();
  }
}
