import { Injectable, OnDestroy, inject } from '@angular/core';
import { COMMENT_CONTENT_MAX_LENGTH, Lead, LeadComment } from '@tolveno/backend-client';
import { exhaustMap, interval, Subject, Subscription, toArray } from 'rxjs';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastPresenter } from '../../platform/overlay-presenters';
import { AccountService } from '../../shell/account/account.service';
import { UnsavedDraftsService } from '../../shell/drafts/unsaved-drafts.service';
import { ToastOptionsService } from '../../vocabulary/toast-options.service';
import { CommentScroller, isAtBottom } from './comment-scroller';
import { LeadCommentThread } from './lead-comment-thread';
import { LeadCommentsService } from './lead-comments.service';

/** What the load-older control offers the thread: a way to say its loading has ended. */
export interface LoadMoreControl {
  complete(): unknown;
}

export const AUTO_REFRESH_PERIOD_MS = 10_000;

/**
 * One lead page's comments: the thread, its loads and 10-second refresh, the text being written
 * and the sends. The lead page provides it; the thread panel and the comment field only show it,
 * so a send outlives both. A send that fails puts its text back into the field wherever it shows
 * next: on this page, or on the lead's next page once this one has closed.
 */
@Injectable()
export class LeadCommentThreadService implements OnDestroy {
  private readonly service = inject(LeadCommentsService);
  private readonly account = inject(AccountService);
  private readonly drafts = inject(UnsavedDraftsService);
  private readonly toasts: ToastPresenter = inject(ToastController);
  private readonly toastOptions = inject(ToastOptionsService);

  /** A getter: a field that copies an import can read it before the test bundle has it. */
  get maxLength(): number {
    return COMMENT_CONTENT_MAX_LENGTH;
  }

  /** Set by the page before anything else. */
  lead!: Lead;
  /** Who the lead is for, in words, for a failure told after the lead has left the screen. */
  describeLead: () => string = () => '';
  /** False while another screen covers the lead page, and once it has closed. */
  isLeadOnScreen = true;

  /** The comment field's text. */
  draft = '';
  readonly comments: LeadComment[] = [];
  private readonly rules = new LeadCommentThread(this.comments);
  /** Requests to scroll the page to its bottom over this many milliseconds, after a redraw. */
  readonly scrollRequests = new Subject<number>();

  private scroller: () => CommentScroller | null | undefined = () => undefined;
  private readonly sending = new Set<LeadComment>();
  /** Sends whose text went to the drafts kept through a new sign-in. */
  private readonly handedOver = new Set<LeadComment>();
  private isPageClosed = false;
  private refreshing?: Subscription;
  private autoLoading?: Subscription;
  private loadingMore?: Subscription;

  get isRefreshing(): boolean {
    return !!this.refreshing;
  }

  get isAutoLoading(): boolean {
    return !!this.autoLoading;
  }

  get isLoadingMore(): boolean {
    return !!this.loadingMore;
  }

  get isSubmitting(): boolean {
    return this.sending.size > 0;
  }

  get total(): number | undefined {
    return this.service.total;
  }

  get isDraftValid(): boolean {
    const text = this.draft.trim();
    return text !== '' && text.length <= this.maxLength;
  }

  /** Shown at the bottom before the service has stored it. */
  isSending(comment: LeadComment): boolean {
    return this.sending.has(comment);
  }

  /** What a member typed here that is not stored: the texts on their way first, then the field. */
  unsentText(): string {
    return [...[...this.sending].map((comment) => comment.content), this.draft]
      .filter((text) => text.trim() !== '')
      .join('\n');
  }

  /** The unsent text was kept elsewhere (through a new sign-in): a failed send leaves it there. */
  handOverUnsent(): void {
    for (const comment of this.sending) this.handedOver.add(comment);
  }

  /** Takes a text kept for this lead: what is kept first, anything typed below it. */
  restoreDraft(text: string): void {
    if (text.trim() === '') return;
    this.draft = this.draft.trim() === '' ? text : `${text}\n${this.draft}`;
  }

  /**
   * The thread panel appears: it starts from an empty thread and fresh paging, except for the
   * user's own comments still on their way, which stay at the bottom.
   */
  open(scroller: () => CommentScroller | null | undefined): void {
    this.close();
    this.scroller = scroller;
    const ownPending = this.comments.filter((comment) => this.sending.has(comment));
    this.comments.splice(0, this.comments.length, ...ownPending);
    this.service.reset();
    this.firstLoad();
  }

  /** The thread panel goes: its loads and the refresh stop, their answers are dropped. */
  close(): void {
    this.refreshing?.unsubscribe();
    this.refreshing = undefined;
    this.stopAutoRefresh();
    this.loadingMore?.unsubscribe();
    this.loadingMore = undefined;
  }

  /** The page has closed; sends still running complete in the background. */
  ngOnDestroy(): void {
    this.isPageClosed = true;
    this.isLeadOnScreen = false;
    this.close();
  }

  /** Shows the comment at once and stores it in the background. */
  send(): void {
    if (this.isSubmitting || !this.isDraftValid) return;
    const record = new LeadComment({
      author: this.account.member,
      content: this.draft.trim(),
      createdAt: new Date(),
    });
    this.draft = '';
    this.rules.add(record);
    this.requestScrollToBottom(300);
    this.sending.add(record);
    const lead = this.lead;
    this.service.submit(lead, record).subscribe({
      next: () => {
        this.sending.delete(record);
        this.rules.confirm(record);
      },
      error: (error: unknown) => {
        this.sending.delete(record);
        console.error('Saving the comment failed', error);
        this.rules.withdraw(record);
        // A text handed over is kept for the next sign-in already.
        const isKeptElsewhere = this.handedOver.delete(record);
        if (!isKeptElsewhere && this.isPageClosed) this.drafts.keepComment(lead.id, record.content);
        else if (!isKeptElsewhere) this.restoreDraft(record.content);
        void this.showSaveError();
      },
    });
  }

  onLoadMore(control: LoadMoreControl): void {
    if (this.loadingMore) return;
    this.stopAutoRefresh();
    const request = new Subscription();
    this.loadingMore = request;
    const done = () => {
      if (this.loadingMore === request) this.loadingMore = undefined;
      control.complete();
    };
    request.add(
      this.service
        .loadMore(this.lead)
        .pipe(toArray())
        .subscribe({
          next: (older) => this.rules.prependOlder(older),
          error: (error: unknown) => {
            done();
            console.error('Loading older comments failed', error);
            void this.showLoadingError();
          },
          complete: () => {
            done();
            if (!this.isRefreshing) this.startAutoRefresh();
          },
        }),
    );
  }

  private firstLoad(): void {
    const request = new Subscription();
    this.refreshing = request;
    const done = () => {
      if (this.refreshing === request) this.refreshing = undefined;
    };
    request.add(
      this.service.refresh(this.lead).subscribe({
        next: (comment) => this.rules.takeNewer(comment),
        error: (error: unknown) => {
          done();
          console.error('Loading the comments failed', error);
          void this.showLoadingError();
        },
        complete: () => {
          done();
          this.requestScrollToBottom(0);
          if (!this.isLoadingMore) this.startAutoRefresh();
        },
      }),
    );
  }

  private startAutoRefresh(): void {
    if (this.autoLoading) return;
    // A tick that comes while the previous refresh still runs is skipped: the refresh asks for
    // what is new since the newest comment it knows, so a second one at the same time would
    // only ask for the same comments again.
    this.autoLoading = interval(AUTO_REFRESH_PERIOD_MS)
      .pipe(exhaustMap(() => this.service.refresh(this.lead)))
      .subscribe({
        next: (comment) => {
          // Read before the new comment is drawn: only a reader who was at the bottom follows.
          const wasAtBottom = isAtBottom(this.scroller());
          if (this.rules.takeNewer(comment) && wasAtBottom) this.requestScrollToBottom(300);
        },
        // A failed tick ends the refresh quietly; a completed load of older comments restarts it.
        error: (error: unknown) => {
          this.autoLoading = undefined;
          console.warn('Refreshing the comments failed', error);
        },
      });
  }

  private stopAutoRefresh(): void {
    this.autoLoading?.unsubscribe();
    this.autoLoading = undefined;
  }

  private requestScrollToBottom(duration: number): void {
    setTimeout(() => this.scrollRequests.next(duration));
  }

  /** Off the lead's screen, the toast says which lead's comment did not go. */
  private async showSaveError(): Promise<void> {
    const options = this.isLeadOnScreen
      ? this.toastOptions.networkError
      : this.toastOptions.networkErrorFor(`Comment for ${this.describeLead()} was not sent`);
    const toast = await this.toasts.create(options);
    await toast.present();
  }

  private async showLoadingError(): Promise<void> {
    const toast = await this.toasts.create(this.toastOptions.loadingError);
    await toast.present();
  }
}
