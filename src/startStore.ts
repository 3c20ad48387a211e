import type { Poem } from './models/poem';
import { getFilteredPoems } from './screens/homeLogic';
import { storeWasMade } from './platform/storeHealth';
import { appSettings } from './services/appSettings';
import { DatabaseHelper, type PoemsLoadFailure } from './services/databaseHelper';
import { prefetchSeeding } from './services/store/seedGate';

// Imported first by the entry, so the browser opens the store while the rest of the app's code
// is still being evaluated.
export const storeOpened = DatabaseHelper.instance.warmUp();
// A device that never made a store is on its first start (or its store was cleared): what the
// seeding needs is fetched while the store opens, not once it has.
if (!storeWasMade()) prefetchSeeding();
// The settings (text size, theme) apply before the first frame.
export const settingsLoaded = storeOpened.then(
  () => appSettings.load(),
  () => undefined,
);

/** The poems as the store opened, and the "所有" tab's list of them. */
export interface FirstList {
  readonly poems: Poem[];
  readonly failure: PoemsLoadFailure | null;
  readonly all: readonly Poem[];
}

/**
 * Read and decoded as the store opens, so that the first frame holds the first rows; null when
 * the list could not be made (the home then loads it as it would after any change).
 */
export const firstList: Promise<FirstList | null> = DatabaseHelper.instance.getFirstPoemsOrFailure().then(
  async ({ poems, failure }) => ({ poems, failure, all: await getFilteredPoems(poems, null) }),
  () => null,
);
