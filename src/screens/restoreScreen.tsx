import type { ReactElement } from 'react';
import type { Route } from '../platform/navigation';
import { DatabaseHelper } from '../services/databaseHelper';
import { loadCategories, loadFavorites, loadPoemDetailScreen } from './lazyScreens';

/** The screen a remembered route stands for, or null when it cannot be rebuilt (a poem that is gone). */
export async function restoreScreen(route: Route): Promise<ReactElement | null> {
  switch (route.name) {
    case 'poem': {
      if (typeof route.id !== 'number') return null;
      const [poem] = await DatabaseHelper.instance.getPoemsByIds([route.id]);
      if (!poem) return null;
      const { default: PoemDetailScreen } = await loadPoemDetailScreen();
      return <PoemDetailScreen poem={poem} />;
    }
    case 'list': {
      const { type, value } = route;
      if (typeof type !== 'string' || typeof value !== 'string') return null;
      // The browse code stays out of the first frame's script, as the screens themselves do.
      const [{ default: PoemListScreen }, { getListTitle }] = await Promise.all([import('./PoemListScreen'), import('./browseLogic')]);
      return <PoemListScreen listTitle={getListTitle(value, type)} filterType={type} filterValue={value} />;
    }
    case 'categories': {
      const { default: CategoryScreen } = await loadCategories();
      return <CategoryScreen />;
    }
    case 'favorites': {
      const { default: FavoritesScreen } = await loadFavorites();
      return <FavoritesScreen />;
    }
    default:
      return null;
  }
}
