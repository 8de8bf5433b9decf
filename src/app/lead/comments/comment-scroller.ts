/** The part of the page's scroll area that the thread reads: is the view at its very bottom? */
export interface CommentScroller {
  readonly scrollHeight: number;
  readonly scrollTop: number;
  readonly clientHeight: number;
}

/** Browsers report fractional offsets on dense screens; half a pixel off still counts as bottom. */
export function isAtBottom(scroller: CommentScroller | null | undefined): boolean {
  if (!scroller) return false;
  return Math.abs(scroller.scrollHeight - (scroller.scrollTop + scroller.clientHeight)) < 1;
}
