import { useRef } from 'react';
import { useNavigator } from '../platform/navigation';
import AppBarButton from '../widgets/AppBarButton';
import { StartIcon } from '../widgets/StartIcon';
import { logger } from '../utils/logger';

/** The home app bar's overflow button "更多"; its menu and the screens it opens load on demand. */
export default function HomeMoreMenu({ onRestored }: { onRestored: () => void }) {
  const nav = useNavigator();
  const opening = useRef(false);

  const _openMenu = async () => {
    // A second tap while the menu is still loading opens nothing more.
    if (opening.current) return;
    opening.current = true;
    try {
      const { openHomeMenu } = await import('./homeMenu');
      await openHomeMenu(nav, onRestored);
    } catch (error) {
      logger.error('Error opening the menu', error);
    } finally {
      opening.current = false;
    }
  };

  return (
    <AppBarButton label="更多" onClick={() => void _openMenu()}>
      <StartIcon name="ellipsis-vertical" />
    </AppBarButton>
  );
}
