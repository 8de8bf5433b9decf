import { Directive } from '@angular/core';
import { DatetimeShadowRootWatch } from './datetime-shadow-root-watch';

/**
 * Ionic's calendar tells the picked day with `aria-selected` on the day's button, an attribute a
 * button may not carry: screen readers ignore it there, so the pick goes unannounced. Each day is
 * a button that is pressed to pick it, so the days are told as toggle buttons instead:
 * `aria-pressed` on every day, "true" on the picked one.
 *
 * Ionic redraws the days whenever the month or the pick changes, and it only writes the attribute
 * when its own idea of it changes, so the correction is kept up by an observer on the calendar's
 * shadow root. The picked day is read from its `part` ("calendar-day active"), Ionic's public
 * styling names, which it updates on every pick, also on the day that lost it.
 */
export function keepDayStates(root: ShadowRoot): () => void {
  const correct = () => {
    for (const day of root.querySelectorAll<HTMLButtonElement>('button[part~="calendar-day"]')) {
      const parts = (day.getAttribute('part') ?? '').split(/\s+/);
      const pressed = parts.includes('active') ? 'true' : 'false';
      if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
      if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
    }
  };
  correct();
  // Our own writes to `aria-pressed` are not watched; removing `aria-selected` brings one more
  // round, which finds nothing left to change.
  const observer = new MutationObserver(correct);
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'part'],
  });
  return () => observer.disconnect();
}

/** Puts `keepDayStates` on an `ion-datetime` that shows a calendar. */
@Directive({ selector: 'ion-datetime[appCalendarDayStates]' })
export class CalendarDayStates extends DatetimeShadowRootWatch {
  protected watch(root: ShadowRoot): () => void {
    return keepDayStates(root);
  }
}
