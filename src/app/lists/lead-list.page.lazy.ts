import { LazyPage } from '../platform/lazy-page';

/**
 * The lead list screen, fetched when a list is first opened: the sign-in screen, the first one
 * most starts show, never needs it, and with its Ionic parts it is the app's largest screen.
 */
export const LEAD_LIST_PAGE = new LazyPage(() =>
  import('./lead-list.page').then((m) => m.LeadListPage),
);
