import { COLLECTION_VERSION } from '../../data/collectionVersion';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { StorageKeys } from '../storedValues';
import type { StoreAccess } from './storeAccess';

/**
 * The store's seeder. A start that finds the current collection stored (nearly every start)
 * tells so from two values, without loading the seeding's code, which stays out of the first
 * screen's; any other start loads it and seeds or refreshes.
 */
export async function seedWhenNeeded(access: StoreAccess, store: KeyValueStore): Promise<void> {
  if (holdsCurrentCollection(store)) return;
  const { seedCollection } = await import('./seeding');
  await seedCollection(access, store);
}

function holdsCurrentCollection(store: KeyValueStore): boolean {
  try {
    return store.getBool(StorageKeys.hasDefaultData) === true && store.getString(StorageKeys.collectionVersion) === COLLECTION_VERSION;
  } catch {
    // A damaged value: the seeding decides what it means.
    return false;
  }
}
