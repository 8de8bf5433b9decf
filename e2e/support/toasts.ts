import { expect, type Page } from '@playwright/test';
import type { AxeChecks } from './axe';
import { toast } from './app';

/** How far into its way in or out a toast is held for a check: early, where a fade is faintest. */
const MOMENT = 0.25;

type Phase = 'entering' | 'shown' | 'leaving';

declare global {
  interface Window {
    __heldToasts?: { phase: Phase; release(): void }[];
  }
}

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
  const message = toast(page, text);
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
