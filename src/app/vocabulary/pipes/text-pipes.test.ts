/*
 * Checks EmptyStringPipe and LineBreakPipe by calling them directly, then LineBreakPipe again
 * inside a rendered component. The direct cases compare returned values. The rendered ones put a
 * text into CommentHost, and shownNodes flattens its paragraph into one array, so that texts, line
 * breaks and their order are compared together.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { EmptyStringPipe } from './empty-string.pipe';
import { LineBreakPipe } from './line-break.pipe';

describe('EmptyStringPipe', () => {
  it.each([
    ['a text', 'Grace', 'Grace'],
    ['a text with spaces around', '  Grace ', '  Grace '],
    ['spaces only', '   ', 'Not provided'],
    ['white space of several kinds', ' \t\n ', 'Not provided'],
    ['an empty text', '', 'Not provided'],
    ['nothing', null, 'Not provided'],
    ['undefined', undefined, 'Not provided'],
  ])('for %s (%j) gives %j', (_case, text, shown) => {
    expect(new EmptyStringPipe().transform(text, 'Not provided')).toBe(shown);
  });
});

describe('LineBreakPipe', () => {
  // A Windows line end counts as one break: 'one\r\ntwo\rthree' gives three lines, not four. Null
  // gives an empty list, not a list with one empty line.
  it.each([
    ['one line', 'Call me later', ['Call me later']],
    ['two lines', 'Call me\nafter five', ['Call me', 'after five']],
    ['Windows line ends', 'one\r\ntwo\rthree', ['one', 'two', 'three']],
    ['an empty line in between', 'one\n\nthree', ['one', '', 'three']],
    ['nothing', null, []],
  ])('splits %s', (_case, text, lines) => {
    expect(new LineBreakPipe().transform(text)).toEqual(lines);
  });
});

@Component({
  imports: [LineBreakPipe],
  // Kept on one line: whitespace inside the paragraph would be shown as part of the comment.
  // prettier-ignore
  template: `<p class="comment">@for (line of text | lineBreak; track $index) {@if (!$first) {<br />}{{ line }}}</p>`,
})
class CommentHost {
  text = '';
}

/** What the reader sees, in order: each text and each element by its tag name. */
function shownNodes(element: HTMLElement): string[] {
  return Array.from(element.childNodes)
    .filter((node) => node.nodeType !== Node.COMMENT_NODE)
    .map((node) => (node instanceof Element ? node.tagName : (node.textContent ?? '')));
}

describe('a comment shown with LineBreakPipe', () => {
  function render(text: string): HTMLElement {
    const fixture = TestBed.createComponent(CommentHost);
    // The text is set before detectChanges, because that call runs the loop that fills the
    // paragraph.
    fixture.componentInstance.text = text;
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('.comment');
  }

  it('shows two lines with a line break between them', () => {
    const comment = render('Client called\nwants a test drive');

    expect(shownNodes(comment)).toEqual(['Client called', 'BR', 'wants a test drive']);
  });

  it('shows angle brackets as typed and adds no markup of its own', () => {
    const typed = '<b>price</b> < 20k\n<img src="x" onerror="alert(1)"><br>';
    const comment = render(typed);

    // The typed tags must stay text. The single BR comes from the newline, while the typed `<br>`
    // is part of the last text.
    expect(comment.querySelector('b, img')).toBeNull();
    expect(shownNodes(comment)).toEqual([
      '<b>price</b> < 20k',
      'BR',
      '<img src="x" onerror="alert(1)"><br>',
    ]);
  });
});
