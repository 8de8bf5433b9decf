/*
 * Maps the type name written in a tag to a TagType; the match is exact, so 'DateTime' gives
 * UNKNOWN, as does a tag without a '|', whose name is undefined.
 */
import { Injectable } from '@angular/core';
import { TagType } from './tag-type';

@Injectable({ providedIn: 'root' })
export class TagTypeService {
  convertFromString(name: string | undefined): TagType {
    switch (name) {
      case 'datetime':
        return TagType.DATE_AND_TIME;
      case 'dateonly':
        return TagType.DATE_ONLY;
      default:
        return TagType.UNKNOWN;
    }
  }
}
