import { Pipe, PipeTransform, inject } from '@angular/core';
import { TagConverterFactory } from '../tags/tag-converter.factory';
import { TagService } from '../tags/tag.service';

/** A brace, at least one character that is no brace, and the closing brace. */
const TAG = /\{([^{}]+)\}/g;

/**
 * Replaces the date tags of a history card text, `{2026-12-23T15:00:00+01:00|datetime}`, by
 * readable dates. The result is plain text: bind it with interpolation, never as HTML, because the
 * text comes from the service and may hold anything.
 */
@Pipe({ name: 'tagTransform' })
export class TagTransformPipe implements PipeTransform {
  private readonly tags = inject(TagService);
  private readonly converters = inject(TagConverterFactory);

  transform(text: string | null | undefined): string {
    if (text == null) return '';
    return text.replace(TAG, (_match, inside: string) => {
      const tag = this.tags.createTag(inside);
      return this.converters.converterFor(tag).convert(tag.data);
    });
  }
}
