import { Pipe, PipeTransform } from '@angular/core';
import { DateInput, relativeTimeText } from './relative-time';

/** `{{ task.scheduledFor | timeFromNow }}` gives "in 2 hours", "3 days ago" and the like. */
@Pipe({ name: 'timeFromNow' })
export class TimeFromNowPipe implements PipeTransform {
  transform(value: DateInput, base?: DateInput): string {
    return relativeTimeText(value, base);
  }
}
