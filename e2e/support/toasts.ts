import { expect, type Page } from '@playwright/test';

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
