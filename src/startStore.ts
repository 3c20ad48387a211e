import { appSettings } from './services/appSettings';
import { DatabaseHelper } from './services/databaseHelper';

// Imported first by the entry, so the browser opens the store while the rest of the app's code
// is still being evaluated.
export const storeOpened = DatabaseHelper.instance.warmUp();
// The settings (text size, theme) apply before the first frame.
export const settingsLoaded = storeOpened.then(
  () => appSettings.load(),
  () => undefined,
);
