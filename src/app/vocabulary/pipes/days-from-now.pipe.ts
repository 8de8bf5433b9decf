import { Pipe, PipeTransform } from '@angular/core';
import { DateInput, daysFromNowText } from './relative-time';

/** For tasks whose day matters more than their hour: "today", "tomorrow", "in 7 days". */
@Pipe({ name: 'daysFromNow' })
export class DaysFromNowPipe implements PipeTransform {
  transform(value: DateInput): string {
    return daysFromNowText(value);
  }
}
