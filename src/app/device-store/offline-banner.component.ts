import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const LOCALE = 'en-US';

/** "14:05" for a copy of today, "24 Dec, 14:05" for an older one, in the device's time zone. */
export function asOfText(loadedAt: Date, now = new Date()): string {
  const time = formatDate(loadedAt, 'HH:mm', LOCALE);
  const sameDay = loadedAt.toDateString() === now.toDateString();
  return sameDay ? time : `${formatDate(loadedAt, 'd MMM', LOCALE)}, ${time}`;
}

/**
 * Says that what the screen shows is the device's copy, and how old it is. Shown only while a
 * screen draws from the device; the next answer of the service takes it away.
 */
@Component({
  selector: 'component-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (text(); as text) {
    <p class="offline-banner" role="status">{{ text }}</p>
  }`,
  styles: `
    .offline-banner {
      margin: 0;
      padding: 8px 16px;
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
      font-size: 14px;
      line-height: 20px;
      text-align: center;
    }
  `,
})
export class OfflineBannerComponent {
  /** When the copy shown was loaded; none while the screen shows the service's answer. */
  readonly asOf = input<Date | undefined>();
  readonly text = computed(() => {
    const asOf = this.asOf();
    return asOf ? `Offline · as of ${asOfText(asOf)}` : undefined;
  });
}
