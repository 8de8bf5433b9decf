/*
 * Picks the converter that fits a tag's type, so that TagTransformPipe can call `convert` without
 * knowing the kinds of tag. The three converters are injected once and reused for each tag. A type
 * without a case of its own, UNKNOWN included, still gets a converter, so the caller needs no null
 * check.
 */
import { Injectable, inject } from '@angular/core';
import { DateAndTimeTagConverter } from './date-and-time-tag.converter';
import { DateOnlyTagConverter } from './date-only-tag.converter';
import { Tag } from './tag';
import { TagConverter } from './tag-converter';
import { TagType } from './tag-type';
import { UnknownTagConverter } from './unknown-tag.converter';
import { UnknownTagError } from './unknown-tag-error';

@Injectable({ providedIn: 'root' })
export class TagConverterFactory {
  private readonly dateAndTime = inject(DateAndTimeTagConverter);
  private readonly dateOnly = inject(DateOnlyTagConverter);
  private readonly unknown = inject(UnknownTagConverter);

  converterFor(tag: Tag): TagConverter {
    switch (tag.type) {
      case TagType.DATE_AND_TIME:
        return this.dateAndTime;
      case TagType.DATE_ONLY:
        return this.dateOnly;
      default:
        // The service may start sending tag types before the app knows them: warn, do not fail.
        console.warn(new UnknownTagError(`Unknown tag of type '${tag.type}'`));
        return this.unknown;
    }
  }
}
