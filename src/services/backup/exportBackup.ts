import { type SaveOutcome, saveFile } from '../../platform/fileSaver';
import type { SnapshotCounts } from '../../platform/snapshotStore';
import { DatabaseHelper } from '../databaseHelper';
import { backupFileName, buildEnvelope, countLeniently, readValues } from './backupFormat';

export interface ExportResult {
  readonly fileName: string;
  readonly outcome: SaveOutcome;
  readonly counts: SnapshotCounts;
  /** What is not even JSON: the file holds it as it is, but would not restore. */
  readonly unreadable: readonly (keyof SnapshotCounts)[];
}

/** Writes the backup file of the current data and hands it to the user. */
export async function exportBackup(now: Date = new Date()): Promise<ExportResult> {
  const store = await DatabaseHelper.instance.store;
  const values = readValues(store);
  // The full checks run when the file is restored; here only what counting shows, to stay quick.
  const counts = countLeniently(values);
  const unreadable = (Object.keys(counts) as (keyof SnapshotCounts)[]).filter((k) => counts[k] === null);
  const fileName = backupFileName(now);
  const outcome = await saveFile(fileName, await buildEnvelope(values, counts, now));
  return { fileName, outcome, counts, unreadable };
}
