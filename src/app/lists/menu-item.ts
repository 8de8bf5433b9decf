import { StageKey } from '@tolveno/backend-client';
import { Subscription } from 'rxjs';
import { Page } from '../platform/lazy-page';
import { LeadListLoader } from './lead-list.loader';
import { MenuItemEvents, MenuItemOptions } from './menu-item-options';

export interface MenuItemInit {
  name: string;
  component: Page;
  loader: LeadListLoader;
  events: MenuItemEvents;
  stage?: StageKey;
  options?: MenuItemOptions;
  numLeads?: number;
}

/** One lead list of the side menu, with its own loader, store and request parameters. */
export class MenuItem {
  readonly name: string;
  readonly component: Page;
  readonly loader: LeadListLoader;
  readonly events: MenuItemEvents;
  readonly stage?: StageKey;
  readonly options: MenuItemOptions;
  /** The count shown beside the label. */
  numLeads: number;
  private readonly subscriptions = new Subscription();

  constructor(init: MenuItemInit) {
    this.name = init.name;
    this.component = init.component;
    this.loader = init.loader;
    this.events = init.events;
    this.stage = init.stage;
    this.options = init.options ?? new MenuItemOptions();
    this.numLeads = init.numLeads ?? 0;
  }

  /** Keeps a subscription that must end with the entry. */
  hold(subscription: Subscription): void {
    this.subscriptions.add(subscription);
  }

  /**
   * Ends what the entry listens to. The own-leads filter is app-wide, so without this every menu
   * built since the start would keep listening to it.
   */
  dispose(): void {
    this.subscriptions.unsubscribe();
  }
}
