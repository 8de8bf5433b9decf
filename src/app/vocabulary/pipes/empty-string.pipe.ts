import { Pipe, PipeTransform } from '@angular/core';

/** `{{ client.email | emptyString: 'Not provided' }}`: blank texts show the fallback instead. */
@Pipe({ name: 'emptyString' })
export class EmptyStringPipe implements PipeTransform {
  transform(text: string | null | undefined, fallback: string): string {
    return text != null && text.trim() !== '' ? text : fallback;
  }
}
