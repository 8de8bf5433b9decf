import { Injectable } from '@angular/core';
import { TagConverter } from './tag-converter';

/** Tags the app cannot read yet keep their data, so the text stays readable. */
@Injectable({ providedIn: 'root' })
export class UnknownTagConverter implements TagConverter {
  convert(data: string): string {
    return data;
  }
}
