import { Directive } from '@angular/core';
import { DatetimeShadowRootWatch } from './datetime-shadow-root-watch';

/**
 * Focus marks on the pickers for the controls our theme cannot reach by their styling names.
 *
 * A wheel column takes the focus on an inner element of its own shadow root, which has no styling
 * name, and Ionic marks it only on devices that can hover, so a phone with a keyboard shows
 * nothing. The calendar's month arrows are buttons of their own, whose focused inner button is out
 * of reach too; Ionic tells their keyboard focus by the `ion-focused` class, so the ring is drawn
 * around the arrow then and not after a tap. The mark is the palette's blue (the pickers' lighter
 * blue in dark mode), drawn inside the arrow and the column, where the calendar's header and the
 * wheel's clipping cannot cut it off.
 */
export const PICKER_FOCUS_CSS = `
.calendar-next-prev ion-button.ion-focused {
  outline: 2px solid var(--ion-color-primary, #0054e9);
  outline-offset: -2px;
  border-radius: 50%;
}
`;

export const WHEEL_FOCUS_CSS = `
.picker-opts:focus-visible {
  outline: 2px solid var(--ion-color-primary, #0054e9);
  outline-offset: -2px;
  border-radius: 8px;
}
`;

/**
 * The card's Cancel and Done: Ionic draws them 32px high, under a finger's 44px, and they are out
 * of the theme's reach by their styling names too.
 */
export const PICKER_TARGETS_CSS = `
.datetime-buttons ion-button {
  min-width: 44px;
  min-height: 44px;
}
`;

const sheets = new Map<string, CSSStyleSheet>();

/** One constructed sheet per rule set for every picker: adopted sheets are shared, not copied. */
function sheetOf(css: string): CSSStyleSheet {
  let sheet = sheets.get(css);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    sheets.set(css, sheet);
  }
  return sheet;
}

function adopt(root: ShadowRoot, sheet: CSSStyleSheet): void {
  if (!root.adoptedStyleSheets.includes(sheet)) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
  }
}

/**
 * Gives the picker whose shadow root is `root` its focus marks, also on the wheel columns Ionic
 * draws later (the month and year wheel comes and goes, the time wheel is redrawn on a change).
 */
export function keepFocusMarks(root: ShadowRoot): () => void {
  // A document without constructed sheets (an old browser, the unit tests' DOM) keeps Ionic's own
  // marks.
  if (!Array.isArray(root.adoptedStyleSheets)) return () => undefined;
  adopt(root, sheetOf(PICKER_FOCUS_CSS));
  const wheel = sheetOf(WHEEL_FOCUS_CSS);
  const markColumns = () => {
    for (const column of root.querySelectorAll('ion-picker-column')) {
      if (column.shadowRoot) adopt(column.shadowRoot, wheel);
    }
  };
  markColumns();
  const observer = new MutationObserver(markColumns);
  observer.observe(root, { subtree: true, childList: true });
  return () => observer.disconnect();
}

/** Puts `keepFocusMarks` and buttons a finger can hit on an `ion-datetime`. */
@Directive({ selector: 'ion-datetime[appPickerFocus]' })
export class PickerFocus extends DatetimeShadowRootWatch {
  protected watch(root: ShadowRoot): () => void {
    if (Array.isArray(root.adoptedStyleSheets)) adopt(root, sheetOf(PICKER_TARGETS_CSS));
    return keepFocusMarks(root);
  }
}
