import { Injectable, inject } from '@angular/core';
import { LEAD_COMMENTS_PARTS } from '../lead/comments/lead-comments-parts';
import { APP_SETTINGS } from '../platform/app-settings.token';
import { whenIdle } from '../platform/when-idle';
import { LEAD_ACTION_FLOWS } from '../workflow/lead-action-flows';

/** Marked on the page's performance timeline once the code is in (for measurements and checks). */
export const CODE_FOR_OFFLINE_MARK = 'tolveno:code-for-offline';

/**
 * Fetches, once the first list is on screen and the browser is idle, the code of every screen and
 * action a member can open from the lists: the cache worker keeps each file the app has loaded, so
 * afterwards every action still opens without a network (and says it cannot save) instead of
 * failing to load. Only production builds have that worker; elsewhere this fetches nothing and
 * each piece of code comes when it is first used.
 */
@Injectable({ providedIn: 'root' })
export class CodeForOfflineService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly flows = inject(LEAD_ACTION_FLOWS);
  private readonly commentsParts = inject(LEAD_COMMENTS_PARTS);
  private started = false;

  fetchAhead(): void {
    if (this.started || !this.settings.production) return;
    this.started = true;
    void whenIdle()
      .then(() =>
        // A piece that does not come now comes when it is used, as without this.
        Promise.allSettled([
          import('../lead/lead.page'),
          import('./lead-search.page'),
          import('./settings.page'),
          import('../editing/client-create.page'),
          import('../editing/client-update.page'),
          import('../editing/lead-update.page'),
          this.commentsParts(),
          ...[...this.flows.values()].map((load) => load()),
        ]),
      )
      .then(() => performance.mark(CODE_FOR_OFFLINE_MARK));
  }
}
