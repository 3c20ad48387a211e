import type { Poem } from '../models/poem';
import type { Route } from '../platform/navigation';

// The routes of the screens that can be rebuilt after a reload (restoreScreen.tsx builds them).

export function poemRoute(poem: Poem): Route | undefined {
  return poem.id === null ? undefined : { name: 'poem', id: poem.id };
}

/** A browse list: its title is made again from its filter. */
export function listRoute(filterType: string, filterValue: string): Route {
  return { name: 'list', type: filterType, value: filterValue };
}

export const CATEGORIES_ROUTE: Route = { name: 'categories' };
export const FAVORITES_ROUTE: Route = { name: 'favorites' };
