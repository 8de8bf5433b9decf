import { inject, Injectable, InjectionToken, signal, Type } from '@angular/core';
import type { LeadCommentInputComponent } from './lead-comment-input.component';
import type { LeadCommentsComponent } from './lead-comments.component';

/** The comments panel and the comment field of the page footer. */
export interface LeadCommentsParts {
  panel: Type<LeadCommentsComponent>;
  input: Type<LeadCommentInputComponent>;
}

/**
 * Fetches the code of the comments panel and its field. The field brings the text area, which the
 * lead page's first view has no use for, so neither comes with the page.
 */
export const LEAD_COMMENTS_PARTS = new InjectionToken<() => Promise<LeadCommentsParts>>(
  'LEAD_COMMENTS_PARTS',
  {
    providedIn: 'root',
    factory: () => async () => {
      const [{ LeadCommentsComponent }, { LeadCommentInputComponent }] = await Promise.all([
        import('./lead-comments.component'),
        import('./lead-comment-input.component'),
      ]);
      return { panel: LeadCommentsComponent, input: LeadCommentInputComponent };
    },
  },
);

/** Where the comments' code stands. */
export type LeadCommentsPartsState =
  | { kind: 'waiting' }
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'loaded'; parts: LeadCommentsParts };

/**
 * The comments' code: fetched when a lead page first shows its Comments segment, and kept for every
 * lead page after. A fetch that failed (offline, files replaced by a new release) is not kept:
 * the next showing of the segment, or the user's retry, imports anew.
 */
@Injectable({ providedIn: 'root' })
export class LeadCommentsPartsLoader {
  private readonly fetch = inject(LEAD_COMMENTS_PARTS);
  private readonly current = signal<LeadCommentsPartsState>({ kind: 'waiting' });
  readonly state = this.current.asReadonly();

  load(): void {
    const { kind } = this.current();
    if (kind === 'loading' || kind === 'loaded') return;
    this.current.set({ kind: 'loading' });
    this.fetch().then(
      (parts) => this.current.set({ kind: 'loaded', parts }),
      (error: unknown) => {
        console.error(error);
        this.current.set({ kind: 'failed' });
      },
    );
  }
}
