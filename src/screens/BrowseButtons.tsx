import { type ReactElement, useRef } from 'react';
import { MessageColors, showMessage } from '../platform/messages';
import { type Route, useNavigator } from '../platform/navigation';
import { describeError } from '../utils/errors';
import AppBarButton from '../widgets/AppBarButton';
import { StartIcon } from '../widgets/StartIcon';
import { loadCategories, loadFavorites } from './lazyScreens';
import { CATEGORIES_ROUTE, FAVORITES_ROUTE } from './routes';


/** The home app bar's "我的收藏" and "分类浏览" buttons. */
export default function BrowseButtons() {
  const nav = useNavigator();
  // A second tap while a screen is still loading would push it twice.
  const opening = useRef(false);

  const open = async (load: () => Promise<ReactElement>, route: Route) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await nav.push(await load(), route);
    } catch (error) {
      showMessage({ text: `加载失败：${describeError(error)}`, color: MessageColors.red });
    } finally {
      // Free again once the screen has been closed.
      opening.current = false;
    }
  };

  return (
    <>
      <AppBarButton
        label="我的收藏"
        onClick={() => void open(() => loadFavorites().then(({ default: FavoritesScreen }) => <FavoritesScreen />), FAVORITES_ROUTE)}
      >
        <StartIcon name="heart" />
      </AppBarButton>
      <AppBarButton
        label="分类浏览"
        onClick={() => void open(() => loadCategories().then(({ default: CategoryScreen }) => <CategoryScreen />), CATEGORIES_ROUTE)}
      >
        <StartIcon name="grid" />
      </AppBarButton>
    </>
  );
}
