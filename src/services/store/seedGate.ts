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

/**
 * Fetches the seeding's code and the collection's list fields ahead, while the store opens:
 * for a start that is most likely the first, where they are needed before the first rows.
 */
export function prefetchSeeding(): void {
  // A failed fetch is no failure: the seeding imports them again.
  void import('./seeding').catch(() => undefined);
  void import('../../data/tangPoetryList').catch(() => undefined);
}

function holdsCurrentCollection(store: KeyValueStore): boolean {
  try {
    return store.getBool(StorageKeys.hasDefaultData) === true && store.getString(StorageKeys.collectionVersion) === COLLECTION_VERSION;
  } catch {
    // A damaged value: the seeding decides what it means.
    return false;
  }
}
