import { ChangeNotifier, useListenable } from '../platform/changeNotifier';
import { appSettings } from '../services/appSettings';
import { type Convert, loadToTraditional } from '../services/hanScript';
import { useSettings } from './useSettings';

const same: Convert = (text) => text;
const ready = new ChangeNotifier();
let converter: Convert | null = null;
let requested = false;

function request(): void {
  if (requested) return;
  requested = true;
  loadToTraditional().then(
    (convert) => {
      converter = convert;
      ready.notifyListeners();
    },
    () => {
      // Logged where it failed; the next change of the setting tries again.
      requested = false;
    },
  );
}

// Loaded as soon as the settings say so, before any poem asks for it.
appSettings.addListener(() => {
  if (appSettings.value.traditional) request();
});

/**
 * A poem's texts as the learner reads them: in traditional characters once 繁體 is chosen and
 * the table has loaded (until then, as stored); unchanged otherwise.
 */
export function useShownText(): Convert {
  const { traditional } = useSettings();
  useListenable(ready);
  if (traditional) request();
  return traditional && converter !== null ? converter : same;
}
