import { type SchemeChoice, applyColorScheme, applyTextScale } from './platform/display';
import { TEXT_SCALES, ThemeChoice, appSettings } from './services/appSettings';

const SCHEMES: Readonly<Record<ThemeChoice, SchemeChoice>> = {
  [ThemeChoice.system]: 'system',
  [ThemeChoice.light]: 'light',
  [ThemeChoice.dark]: 'dark',
};

/**
 * 字号 and 显示 applied to the page now and on every change. Started by the entry before the
 * settings load (the system's scheme shows at once), so the stored ones apply as they arrive,
 * before the first frame.
 */
export function followDisplaySettings(): () => void {
  const apply = () => {
    const { textSize, theme } = appSettings.value;
    applyTextScale(TEXT_SCALES[textSize]);
    applyColorScheme(SCHEMES[theme]);
  };
  apply();
  return appSettings.addListener(apply);
}
