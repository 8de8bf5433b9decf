import { Page } from '../app/platform/lazy-page';

export interface NavigationCall {
  method: 'push' | 'pop' | 'popToRoot' | 'setRoot';
  page?: Page;
  params?: Record<string, unknown>;
}

/** Stands in for the app's `NavigationService`; records every navigation in `calls`. */
export class FakeLeadListNavigation {
  readonly calls: NavigationCall[] = [];
  root?: Page;
  rootParams?: Record<string, unknown>;
  /** How many pages are above the root, as a test sets it. */
  depth = 0;
  /** The host element of the page on top, as a test sets it. */
  activePage?: HTMLElement;

  async push(page: Page, params?: Record<string, unknown>): Promise<boolean> {
    this.calls.push({ method: 'push', page, params });
    return true;
  }

  async pop(): Promise<boolean> {
    this.calls.push({ method: 'pop' });
    return true;
  }

  async popToRoot(): Promise<boolean> {
    this.calls.push({ method: 'popToRoot' });
    return true;
  }

  async setRoot(page: Page, params?: Record<string, unknown>): Promise<boolean> {
    this.calls.push({ method: 'setRoot', page, params });
    this.root = page;
    this.rootParams = params;
    return true;
  }

  callsOf(method: NavigationCall['method']): NavigationCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}
