/**
 * The one call a batch import makes before it writes anything: a snapshot of the store, so that
 * an import can be undone from the backup screen. A rejection stops the import with nothing stored.
 */
export async function snapshotBeforeImport(): Promise<void> {
  // Loaded here, not with the add screen: most imports are the only time it is needed.
  const { takeAutomaticSnapshot } = await import('./backup/snapshots');
  await takeAutomaticSnapshot('import');
}
