import { expect, type Locator, type Page } from '@playwright/test';
import type { AxeChecks } from './axe';

/** A toast as the user saw it: its header (empty when it has none) and its message. */
export interface ShownToast {
  header: string;
  message: string;
}

/**
 * The toasts a journey's page shows, recorded by the page itself the moment each has appeared.
 * A toast stays up for a second and a half; a journey that looked for it on screen would miss it
 * whenever the steps before the look (an accessibility check, a slow machine) take longer than
 * that. The record keeps every toast, so a journey catches the one it expects however late it looks.
 */
export class Toasts {
  private readonly shown: ShownToast[] = [];
  /** How many of the shown toasts an `expectShown` has caught or passed over. */
  private caught = 0;

  constructor(private readonly page: Page) {}

  /** Starts recording; call before the first navigation. */
  async watch(): Promise<void> {
    await this.page.exposeBinding('__toastShown', (_source, toast: ShownToast) => {
      this.shown.push(toast);
    });
    await this.page.addInitScript(recordToasts);
  }

  /**
   * Waits until a toast with this message has shown since the last toast caught, and catches it:
   * the next call looks only at toasts shown after it. Returns the toast, header included.
   */
  async expectShown(message: string): Promise<ShownToast> {
    await expect
      .poll(() => this.uncaught().map((toast) => toast.message), {
        message: `a toast saying "${message}"`,
      })
      .toContain(message);
    const index = this.shown.findIndex((toast, i) => i >= this.caught && toast.message === message);
    this.caught = index + 1;
    return this.shown[index];
  }

  /** Every toast the page has shown so far, oldest first. */
  all(): ShownToast[] {
    return [...this.shown];
  }

  private uncaught(): ShownToast[] {
    return this.shown.slice(this.caught);
  }
}

declare global {
  interface Window {
    __toastShown(toast: ShownToast): Promise<void>;
    __heldToasts?: { phase: Phase; release(): void }[];
  }
}

/**
 * Runs in the page before the app: reports every toast when Ionic says it is fully on screen,
 * with the header and message as its shadow root renders them.
 */
function recordToasts(): void {
  document.addEventListener(
    'ionToastDidPresent',
    (event) => {
      const root = (event.target as Element).shadowRoot;
      const text = (selector: string) => root?.querySelector(selector)?.textContent?.trim() ?? '';
      void window.__toastShown({ header: text('.toast-header'), message: text('.toast-message') });
    },
    true,
  );
}

/** How far into its way in or out a toast is held for a check: early, where a fade is faintest. */
const MOMENT = 0.25;

type Phase = 'entering' | 'shown' | 'leaving';

/**
 * Holds the toasts the app shows from now on at three moments: part way in, shown (for good:
 * their time out is switched off) and part way out, so that a journey looks at each moment and
 * checks it with axe instead of racing the toast's 1.5 s. Set up before the step that shows the
 * toast; the page listens for Ionic's own present event, so no toast slips past.
 */
export async function holdToasts(page: Page): Promise<void> {
  await page.evaluate((moment) => {
    if (window.__heldToasts) return;
    const held: { phase: Phase; release(): void }[] = [];
    window.__heldToasts = held;
    // Pauses the toast's running animations a little way in and notes the phase until released.
    const holdAnimations = (toast: HTMLElement, phase: Phase) =>
      requestAnimationFrame(() => {
        const animations = toast.shadowRoot?.getAnimations() ?? [];
        for (const animation of animations) {
          const duration = Number(animation.effect?.getComputedTiming().duration ?? 0);
          animation.pause();
          animation.currentTime = duration * moment;
        }
        held.push({
          phase,
          release: () => animations.forEach((animation) => animation.play()),
        });
      });
    document.addEventListener(
      'ionToastWillPresent',
      (event) => {
        const toast = event.target as HTMLElement & { duration: number };
        toast.duration = 0;
        holdAnimations(toast, 'entering');
      },
      true,
    );
    document.addEventListener(
      'ionToastDidPresent',
      () => held.push({ phase: 'shown', release: () => undefined }),
      true,
    );
    document.addEventListener(
      'ionToastWillDismiss',
      (event) => holdAnimations(event.target as HTMLElement, 'leaving'),
      true,
    );
  }, MOMENT);
}

/**
 * Checks the held toast that says `text` with axe in light and dark mode part way in, shown and
 * part way out, then lets it go and waits until it has gone.
 */
export async function checkHeldToast(page: Page, axe: AxeChecks, text: string): Promise<void> {
  const message = toastText(page, text);
  for (const phase of ['entering', 'shown', 'leaving'] as const) {
    await expect
      .poll(() => page.evaluate(() => window.__heldToasts?.at(-1)?.phase), {
        message: `the toast "${text}" ${phase}`,
      })
      .toBe(phase);
    await expect(message).toBeVisible();
    await axe.check();
    // Shown, the toast is sent away as its time out would.
    await page.evaluate((isDismissed) => {
      window.__heldToasts?.at(-1)?.release();
      if (!isDismissed) return;
      const toasts = [...document.querySelectorAll('ion-toast')] as (HTMLElement & {
        dismiss(): Promise<boolean>;
      })[];
      void toasts.at(-1)?.dismiss();
    }, phase === 'shown');
  }
  await expect(message).toHaveCount(0);
}

/** A toast's text on screen; toasts live in the shadow DOM, which text locators pierce. */
export function toastText(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}
