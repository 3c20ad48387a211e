/**
 * Whether the app runs in the Android shell. The shell's bridge puts its `Capacitor` global on
 * the page before any of the app's scripts run, so this needs none of Capacitor's code: the
 * first screen can tell without loading it.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
