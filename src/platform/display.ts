import { logger } from '../utils/logger';
import { isNativePlatform } from './nativePlatform';

export type SchemeChoice = 'system' | 'light' | 'dark';

/** The class of Ionic's dark palette (its dark.class.css), on the root element. */
export const DARK_CLASS = 'ion-palette-dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

let chosen: SchemeChoice = 'system';
let listening = false;
let barsDark: boolean | null = null;

function systemDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

function applyScheme(): void {
  const dark = chosen === 'dark' || (chosen === 'system' && systemDark());
  const root = document.documentElement;
  root.classList.toggle(DARK_CLASS, dark);
  // The browser's own parts (scroll bars, form controls) and its window bar follow too.
  document.querySelector('meta[name="color-scheme"]')?.setAttribute('content', dark ? 'dark' : 'light');
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#1E293B' : '#FFFFFF');
  if (isNativePlatform() && barsDark !== dark) {
    barsDark = dark;
    // Capacitor's code stays out of the first frame: the bars follow a moment later.
    import('@capacitor/core')
      // "Dark" is light icons on a dark bar.
      .then(({ SystemBars, SystemBarsStyle }) => SystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light }))
      .catch((error: unknown) => {
        barsDark = null;
        logger.error('Error styling the system bars', error);
      });
  }
}

/** The scheme last applied, as chosen ('system' follows the system's). */
export const chosenScheme = (): SchemeChoice => chosen;

/**
 * Light or dark on the root element; with 'system', the system's preference, followed as it
 * changes while the app runs.
 */
export function applyColorScheme(choice: SchemeChoice): void {
  chosen = choice;
  if (!listening && typeof matchMedia === 'function') {
    listening = true;
    matchMedia(DARK_QUERY).addEventListener('change', applyScheme);
  }
  applyScheme();
}

/**
 * The root font size as a share of the base (1 = the browser's, or on Android the WebView's,
 * which already follows the system font scale): every text is sized in rem from it.
 */
export function applyTextScale(scale: number): void {
  document.documentElement.style.fontSize = scale === 1 ? '' : `${scale * 100}%`;
}
