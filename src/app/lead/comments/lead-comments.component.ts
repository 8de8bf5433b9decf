import { Component, EventEmitter, Input, OnDestroy, OnInit, Output, inject } from '@angular/core';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
} from '../../platform/ionic/card';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../../platform/ionic/infinite-scroll';
import { IonSpinner } from '../../platform/ionic/spinner';
import { ToastController } from '../../platform/ionic/toast';
import { Lead, LeadComment } from '@tolveno/backend-client';
import { interval, mergeMap, Subscription, toArray } from 'rxjs';
import { ToastPresenter } from '../../platform/overlay-presenters';
import { LineBreakPipe } from '../../vocabulary/pipes/line-break.pipe';
import { TimeFromNowPipe } from '../../vocabulary/pipes/time-from-now.pipe';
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
 * A lead's comment thread, oldest at the top: the newest page when it starts, older pages when
 * the user scrolls to the top, and new comments every 10 seconds while it is shown.
 */
@Component({
  selector: 'lead-comments',
  imports: [
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonSpinner,
    LineBreakPipe,
    TimeFromNowPipe,
  ],
  providers: [LeadCommentsService],
  templateUrl: './lead-comments.component.html',
  styleUrl: './lead-comments.component.scss',
})
export class LeadCommentsComponent implements OnInit, OnDestroy {
  private readonly service = inject(LeadCommentsService);
  private readonly toasts: ToastPresenter = inject(ToastController);
  private readonly toastOptions = inject(ToastOptionsService);

  // Plain inputs: the lead is shared with the page and updated in place.
  @Input({ required: true }) lead!: Lead;
  @Input() scroller?: CommentScroller | null;
  /** Asks the page to scroll to its bottom over this many milliseconds, after the next redraw. */
  @Output() readonly scrollToBottom = new EventEmitter<number>();

  readonly comments: LeadComment[] = [];
  private readonly thread = new LeadCommentThread(this.comments);

  /** The time relative dates are worked out from; moved on every period so they stay current. */
  protected now = new Date();

  /**
   * The time a comment's age is told from. A comment is never written in the future: one posted
   * since the last tick of `now`, or stamped by a service whose clock runs a little ahead, reads
   * "a few seconds ago" rather than "in a few seconds".
   */
  protected seenFrom(createdAt: Date | undefined): Date {
    return createdAt && createdAt > this.now ? createdAt : this.now;
  }

  private refreshing?: Subscription;
  private autoLoading?: Subscription;
  private loadingMore?: Subscription;
  private clock?: Subscription;

  get isRefreshing(): boolean {
    return !!this.refreshing;
  }

  get isAutoLoading(): boolean {
    return !!this.autoLoading;
  }

  get isLoadingMore(): boolean {
    return !!this.loadingMore;
  }

  get isEmpty(): boolean {
    return this.comments.length === 0;
  }

  get canLoadMore(): boolean {
    const total = this.service.total;
    return !!total && total > this.comments.length;
  }

  get isLoadMoreEnabled(): boolean {
    return !this.isRefreshing && this.canLoadMore && !this.isEmpty;
  }

  ngOnInit(): void {
    this.clock = interval(AUTO_REFRESH_PERIOD_MS).subscribe(() => (this.now = new Date()));
    this.firstLoad();
  }

  ngOnDestroy(): void {
    this.clock?.unsubscribe();
    this.refreshing?.unsubscribe();
    this.stopAutoRefresh();
    this.loadingMore?.unsubscribe();
  }

  /** The user's own comment, shown at the bottom before the service has stored it. */
  add(comment: LeadComment): void {
    this.thread.add(comment);
  }

  /** Its send failed: it was never stored. */
  withdraw(comment: LeadComment): void {
    this.thread.withdraw(comment);
  }

  /** Its send was stored. */
  confirm(comment: LeadComment): void {
    this.thread.confirm(comment);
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
          next: (older) => this.thread.prependOlder(older),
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
        next: (comment) => this.thread.takeNewer(comment),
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
    // Ticks do not wait for each other; every arriving comment is checked against the thread as
    // it then stands, so overlapping answers cannot show a comment twice.
    this.autoLoading = interval(AUTO_REFRESH_PERIOD_MS)
      .pipe(mergeMap(() => this.service.refresh(this.lead)))
      .subscribe({
        next: (comment) => {
          // Read before the new comment is drawn: only a reader who was at the bottom follows.
          const wasAtBottom = isAtBottom(this.scroller);
          if (this.thread.takeNewer(comment) && wasAtBottom) this.requestScrollToBottom(300);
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
    setTimeout(() => this.scrollToBottom.emit(duration));
  }

  private async showLoadingError(): Promise<void> {
    const toast = await this.toasts.create(this.toastOptions.loadingError);
    await toast.present();
  }
}
