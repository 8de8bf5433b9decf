import { inject, Injectable } from '@angular/core';
import { Member } from '@tolveno/backend-client';
import { FirstScreenAhead } from '../shell/signed-in-code.service';
import { EarlyTodayPageService } from './early-today-page.service';
import { LEAD_LIST_PAGE } from './lead-list.page.lazy';

/** The Today list as the first screen the organization list gets ahead: its code and first page. */
@Injectable({ providedIn: 'root' })
export class TodayAheadService implements FirstScreenAhead {
  private readonly earlyToday = inject(EarlyTodayPageService);

  loadCode(): void {
    // A failed fetch is tried again when the list is first shown, where it is reported.
    LEAD_LIST_PAGE.load().catch(() => undefined);
  }

  start(member: Member): void {
    this.earlyToday.start(member);
  }

  cancel(): void {
    this.earlyToday.cancel();
  }
}
