import { Component, EventEmitter, Input, OnDestroy, OnInit, Output, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LeadComment } from '@tolveno/backend-client';
import { interval, Subscription } from 'rxjs';
import { LineBreakPipe } from '../../vocabulary/pipes/line-break.pipe';
import { TimeFromNowPipe } from '../../vocabulary/pipes/time-from-now.pipe';
import { CommentScroller } from './comment-scroller';
import {
  AUTO_REFRESH_PERIOD_MS,
  LeadCommentThreadService,
  LoadMoreControl,
} from './lead-comment-thread.service';

/**
 * A lead's comment thread, oldest at the top: the newest page when it starts, older pages when
 * the user scrolls to the top, and new comments every 10 seconds while it is shown. The thread
 * itself belongs to the lead page; this panel shows it and runs its loads while it is there.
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
    IonButton,
    LineBreakPipe,
    TimeFromNowPipe,
  ],
  templateUrl: './lead-comments.component.html',
  styleUrl: './lead-comments.component.scss',
})
export class LeadCommentsComponent implements OnInit, OnDestroy {
  protected readonly thread = inject(LeadCommentThreadService);

  @Input() scroller?: CommentScroller | null;
  /** Asks the page to scroll to its bottom over this many milliseconds, after the next redraw. */
  @Output() readonly scrollToBottom = new EventEmitter<number>();

  /** The time relative dates are worked out from; moved on every period so they stay current. */
  protected now = new Date();

  private clock?: Subscription;
  private scrolls?: Subscription;

  get comments(): LeadComment[] {
    return this.thread.comments;
  }

  get isRefreshing(): boolean {
    return this.thread.isRefreshing;
  }

  get isEmpty(): boolean {
    return this.comments.length === 0;
  }

  /** The service has answered and has none; after a failed load nothing is known. */
  protected get isKnownEmpty(): boolean {
    return this.isEmpty && !this.isRefreshing && this.thread.total !== undefined;
  }

  get canLoadMore(): boolean {
    const total = this.thread.total;
    return !!total && total > this.comments.length;
  }

  get isLoadMoreEnabled(): boolean {
    return !this.isRefreshing && this.canLoadMore && !this.isEmpty;
  }

  /**
   * The time a comment's age is told from. A comment is never written in the future: one posted
   * since the last tick of `now`, or stamped by a service whose clock runs a little ahead, reads
   * "a few seconds ago" rather than "in a few seconds".
   */
  protected seenFrom(createdAt: Date | undefined): Date {
    return createdAt && createdAt > this.now ? createdAt : this.now;
  }

  protected isSending(comment: LeadComment): boolean {
    return this.thread.isSending(comment);
  }

  protected isWaiting(comment: LeadComment): boolean {
    return this.thread.isWaiting(comment);
  }

  protected refusalOf(comment: LeadComment): string | undefined {
    return this.thread.refusalOf(comment);
  }

  ngOnInit(): void {
    this.clock = interval(AUTO_REFRESH_PERIOD_MS).subscribe(() => (this.now = new Date()));
    this.scrolls = this.thread.scrollRequests.subscribe((duration) =>
      this.scrollToBottom.emit(duration),
    );
    this.thread.open(() => this.scroller);
  }

  ngOnDestroy(): void {
    this.clock?.unsubscribe();
    this.scrolls?.unsubscribe();
    this.thread.close();
  }

  onLoadMore(control: LoadMoreControl): void {
    this.thread.onLoadMore(control);
  }
}
