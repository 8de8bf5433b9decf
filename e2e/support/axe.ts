import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import {
  type AxeTarget,
  lowContrastTexts,
  MIN_TARGET_PX,
  undersizedTargets,
} from './screen-measures';

/** The WCAG 2.2 success criteria of levels A and AA, as axe-core tags them. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

const SCHEMES = ['light', 'dark'] as const;

const checksOfPage = new WeakMap<Page, AxeChecks>();

/**
 * The checks of a journey's page, for the shared steps in `app.ts` (signing in, opening the menu)
 * that show a screen state on every journey's behalf.
 */
export function axeOf(page: Page): AxeChecks | undefined {
  return checksOfPage.get(page);
}

/** Put into the page while a screen state it showed waits for its check. */
const PENDING_MARK = 'axe-pending-check';

/**
 * Runs axe-core on what the journey shows, in light and in dark mode, and remembers which screen
 * states it has checked. The page marks every page, modal, menu and segment it starts to show
 * (see `watchScreens`); before the journey's next action or assertion Playwright runs the check
 * of that state (a locator handler on the mark), once per state and journey. `check()` checks
 * the state on top again when its content has arrived (rows loaded, a message shown). When the
 * journey ends, a state that was shown but never checked fails it.
 */
export class AxeChecks {
  private readonly shown = new Set<string>();
  private readonly checked = new Set<string>();

  constructor(
    private readonly page: Page,
    private readonly testInfo: TestInfo,
  ) {
    checksOfPage.set(page, this);
  }

  /** Starts listening for the screen states the app shows; call before the first navigation. */
  async noteScreens(): Promise<void> {
    await this.page.exposeBinding('__axeScreenShown', (_source, key: string) => {
      this.shown.add(key);
    });
    await this.page.addInitScript(watchScreens, PENDING_MARK);
    // No waiting for the mark to go after a check: a page whose transition ends later (a slow
    // machine, a restart) marks its next state at once, and that mark is checked before the
    // next step instead of holding this one until it times out.
    await this.page.addLocatorHandler(
      this.page.locator(`#${PENDING_MARK}`),
      () => this.checkPending(),
      { noWaitAfter: true },
    );
  }

  /** Checks the state on top, unless checked before, and takes the page's mark away. */
  async checkPending(): Promise<void> {
    await this.checkOnce();
    await this.page.evaluate((mark) => document.getElementById(mark)?.remove(), PENDING_MARK);
  }

  /** Whether the page still waits for the check of a state it showed. */
  isPending(): Promise<boolean> {
    return this.page
      .locator(`#${PENDING_MARK}`)
      .count()
      .then((count) => count > 0);
  }

  /**
   * Checks the screen state on top now, once in light and once in dark mode; a violation fails
   * the journey (softly, so that one run lists every violation it meets).
   */
  async check(): Promise<void> {
    await settle(this.page);
    await this.analyze(await this.page.evaluate(() => window.__axeScreenState()));
  }

  /** Checks the screen state on top unless this journey has checked a state of that name before. */
  async checkOnce(): Promise<void> {
    await settle(this.page);
    const key = await this.page.evaluate(() => window.__axeScreenState());
    if (!this.checked.has(key)) await this.analyze(key);
  }

  private async analyze(key: string): Promise<void> {
    // Sizes are the same in either mode.
    expect
      .soft(
        await undersizedTargets(this.page),
        `controls smaller than ${MIN_TARGET_PX}x${MIN_TARGET_PX} px on "${key}"`,
      )
      .toEqual([]);
    const before = await this.page.evaluate(() =>
      matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
    );
    for (const scheme of SCHEMES) {
      await this.page.emulateMedia({ colorScheme: scheme });
      await settle(this.page);
      const results = await new AxeBuilder({ page: this.page })
        .withTags(WCAG_TAGS)
        .exclude(`#${PENDING_MARK}`)
        .analyze();
      const violations = results.violations.map((violation) => ({
        rule: violation.id,
        help: violation.help,
        nodes: violation.nodes.map((node) => node.target.join(' ')),
      }));
      await this.testInfo.attach(`axe ${key} ${scheme}`, {
        body: JSON.stringify(results.violations, null, 2),
        contentType: 'application/json',
      });
      expect.soft(violations, `axe on "${key}" in ${scheme} mode`).toEqual([]);
      // Texts whose background axe cannot tell (those inside an Ionic item's or button's shadow
      // DOM among them) come back as incomplete; their contrast is worked out another way.
      const untold = results.incomplete
        .filter((result) => result.id === 'color-contrast')
        .flatMap((result) => result.nodes.map((node) => node.target as AxeTarget));
      expect
        .soft(
          await lowContrastTexts(this.page, untold),
          `texts below the contrast minimum, beyond axe, on "${key}" in ${scheme} mode`,
        )
        .toEqual([]);
    }
    await this.page.emulateMedia({ colorScheme: before });
    await settle(this.page);
    this.checked.add(key);
  }

  /** The screen states the journey showed without checking them. */
  unchecked(): string[] {
    return [...this.shown].filter((key) => !this.checked.has(key));
  }
}

/** Waits until no transition or animation that ends is running (spinners run forever). */
function settle(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const running = () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const element of document.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      return roots
        .flatMap((root) => root.getAnimations())
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime),
        );
    };
    for (let round = 0; round < 20; round++) {
      await frame();
      await frame();
      const animations = running();
      if (animations.length === 0) return;
      await Promise.all(animations.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

declare global {
  interface Window {
    __axeScreenState(): string;
    __axeScreenRoots(): Element[];
    __axeScreenShown(key: string): Promise<void>;
  }
}

/**
 * Runs in the page before the app: names the screen state on top (the front overlay, else the open
 * side menu, else the top page of the navigation stack, each with its segment's value) and reports
 * it whenever Ionic says a page entered, an overlay was presented, the menu opened or a segment
 * changed. As soon as Ionic says such a state is coming, it puts the mark into the page: a dot
 * of one pixel that no pointer and no assistive technology meets.
 */
function watchScreens(pendingMark: string): void {
  const mark = () => {
    if (document.getElementById(pendingMark)) return;
    const dot = document.createElement('div');
    dot.id = pendingMark;
    dot.setAttribute('aria-hidden', 'true');
    dot.style.cssText =
      'position:fixed;top:0;left:0;width:1px;height:1px;pointer-events:none;z-index:2147483647';
    document.documentElement.appendChild(dot);
  };
  const segmentOf = (element: Element, name: string) => {
    const segment = element.querySelector('ion-segment') as (Element & { value?: unknown }) | null;
    return segment && segment.value !== undefined && segment.value !== null
      ? `${name} / segment ${String(segment.value)}`
      : name;
  };
  window.__axeScreenState = () => {
    const overlays = [
      ...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover'),
    ].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
    const front = overlays.at(-1);
    if (front) {
      const content = front.querySelector('.ion-page, ion-datetime');
      // A picker card holds its calendar or wheel in the modal's own wrapper; the picker's kind
      // tells the cards apart, so that each is checked once.
      const picker = content?.tagName === 'DIV' ? content.querySelector('ion-datetime') : null;
      const kind = picker
        ? `ion-datetime ${picker.getAttribute('presentation') ?? 'date-time'}`
        : '';
      const name =
        `${front.tagName.toLowerCase()} ${kind || (content?.tagName.toLowerCase() ?? '')}`.trim();
      return segmentOf(front, name);
    }
    const menu = document.querySelector('ion-menu.show-menu');
    if (menu) return 'side menu';
    const signIn = document.querySelector('sign-in-form');
    if (signIn) return 'sign-in form';
    const pages = [...document.querySelectorAll('ion-nav > .ion-page')].filter(
      (page) => !page.classList.contains('ion-page-hidden'),
    );
    const top = pages.at(-1);
    // The blank page is the empty root that the sign-in form is laid over a moment later.
    if (top?.tagName === 'PAGE-BLANK') return 'sign-in form';
    return top ? segmentOf(top, top.tagName.toLowerCase()) : 'no screen';
  };
  // What the screen state on top consists of, for the measures beyond axe: the front overlay,
  // else the open menu, else the sign-in form or the pages; and any toast over it.
  window.__axeScreenRoots = () => {
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].filter(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
    const front =
      shown('ion-modal, ion-alert, ion-action-sheet, ion-popover').at(-1) ??
      document.querySelector('ion-menu.show-menu') ??
      document.querySelector('sign-in-form') ??
      document.documentElement;
    return [front, ...shown('ion-toast')];
  };
  const note = () => {
    // After Ionic's own handlers, so that the new state is in place.
    setTimeout(() => {
      void window.__axeScreenShown?.(window.__axeScreenState());
      mark();
    });
  };
  for (const event of [
    'ionViewWillEnter',
    'ionModalWillPresent',
    'ionAlertWillPresent',
    'ionActionSheetWillPresent',
    'ionPopoverWillPresent',
    'ionWillOpen',
  ]) {
    document.addEventListener(event, () => setTimeout(mark), true);
  }
  for (const event of [
    'ionViewDidEnter',
    'ionModalDidPresent',
    'ionAlertDidPresent',
    'ionActionSheetDidPresent',
    'ionPopoverDidPresent',
    'ionDidOpen',
  ]) {
    document.addEventListener(event, note, true);
  }
  // The sign-in form is no Ionic page: it is laid over the app when a sign-in is needed.
  new MutationObserver((records) => {
    if (
      records.some((record) =>
        [...record.addedNodes].some((node) => node.nodeName === 'SIGN-IN-FORM'),
      )
    )
      note();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'ionChange',
    (event) => {
      if ((event.target as Element | null)?.tagName === 'ION-SEGMENT') note();
    },
    true,
  );
}
