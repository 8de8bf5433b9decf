import { LeadComment } from '@tolveno/backend-client';

/**
 * The rules that keep a shown thread in order and free of duplicates, whatever order the pages,
 * the 10-second refresh and the confirmations of the user's own sends arrive in.
 *
 * A comment the user has just written is shown at once, before the service has stored it; until
 * then it has no `id` ("pending") and stays at the bottom.
 */
export class LeadCommentThread {
  constructor(readonly comments: LeadComment[] = []) {}

  holds(comment: LeadComment): boolean {
    return comment.id !== undefined && this.comments.some((shown) => shown.id === comment.id);
  }

  /**
   * Takes a comment from a refresh unless the thread already shows it. Comparing by time would
   * drop comments written within the same second or while the device clock runs ahead of the
   * service's; the id is what tells them apart. Returns whether it was taken.
   */
  takeNewer(comment: LeadComment): boolean {
    if (this.holds(comment)) return false;
    const own = this.pendingMatch(comment);
    if (own) {
      // The refresh came back with the user's own comment before its confirmation did.
      own.id = comment.id;
      own.createdAt = comment.createdAt;
      return false;
    }
    this.comments.splice(this.firstPendingIndex(), 0, comment);
    return true;
  }

  /** Older comments from the next page go on top, in order; any already shown are left out. */
  prependOlder(page: readonly LeadComment[]): void {
    const older = page.filter((comment) => !this.holds(comment));
    this.comments.unshift(...older);
  }

  /** The user's own comment, shown at once at the bottom. */
  add(comment: LeadComment): void {
    this.comments.push(comment);
  }

  /** A send that failed: the comment was never stored, so it must not look written. */
  withdraw(comment: LeadComment): void {
    const index = this.comments.indexOf(comment);
    if (index >= 0) this.comments.splice(index, 1);
  }

  /** A send that was stored: if a refresh already showed the stored comment, keep only that one. */
  confirm(comment: LeadComment): void {
    const twin = this.comments.find((shown) => shown !== comment && shown.id === comment.id);
    if (comment.id !== undefined && twin) this.withdraw(comment);
  }

  private pendingMatch(comment: LeadComment): LeadComment | undefined {
    const authorId = comment.author?.userId;
    return this.comments.find(
      (shown) =>
        shown.id === undefined &&
        shown.author?.userId === authorId &&
        shown.content === comment.content,
    );
  }

  private firstPendingIndex(): number {
    let index = this.comments.length;
    while (index > 0 && this.comments[index - 1].id === undefined) index -= 1;
    return index;
  }
}
