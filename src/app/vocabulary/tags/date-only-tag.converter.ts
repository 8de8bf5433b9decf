/*
 * Shows a tag's data as a date without its time; data that is no date comes back unchanged.
 */
import { Injectable } from '@angular/core';
import { TagConverter } from './tag-converter';
import { formatTagDate } from './tag-date-format';

@Injectable({ providedIn: 'root' })
export class DateOnlyTagConverter implements TagConverter {
  convert(data: string): string {
    return formatTagDate(data, false);
  }
}
