/**
 * The one call a batch import makes before it writes anything: the place for a backup snapshot
 * of the store, so that an import can be undone. A rejection stops the import with nothing
 * stored. No snapshot is taken yet; the backup module connects here.
 */
export async function snapshotBeforeImport(_poemCount: number): Promise<void> {}
