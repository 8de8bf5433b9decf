import { Type } from '@angular/core';

/**
 * A page whose code is fetched the first time it is shown, so that the first screen does not
 * download it. It stands for its page class wherever a page is named: a menu entry's page, the
 * root the navigation adapter reports.
 */
export class LazyPage {
  private loading?: Promise<Type<unknown>>;

  constructor(private readonly importPage: () => Promise<Type<unknown>>) {}

  /** The page class; fetched once, and fetched again next time if fetching failed. */
  load(): Promise<Type<unknown>> {
    this.loading ??= this.importPage().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}

/** A page class, or a page loaded on first use. */
export type Page = Type<unknown> | LazyPage;
