import { useListenable } from '../platform/changeNotifier';
import { type Settings, appSettings } from '../services/appSettings';

/** The learner's settings; the caller re-renders when any of them changes. */
export function useSettings(): Settings {
  useListenable(appSettings);
  return appSettings.value;
}
