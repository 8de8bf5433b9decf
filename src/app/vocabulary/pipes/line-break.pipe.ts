import { Pipe, PipeTransform } from '@angular/core';

/**
 * Splits a text typed by a user into its lines, so the template can put a `<br>` between them:
 *
 *   @for (line of comment.content | lineBreak; track $index) {
 *     @if (!$first) { <br /> }{{ line }}
 *   }
 *
 * The lines are bound as text, never as HTML, so whatever the text holds (angle brackets too) is
 * shown as typed and cannot add markup to the page.
 */
@Pipe({ name: 'lineBreak' })
export class LineBreakPipe implements PipeTransform {
  transform(text: string | null | undefined): string[] {
    if (text == null || text === '') return [];
    return text.split(/\r\n|\r|\n/);
  }
}
