import type { Poem } from './poem';
import type { RecitationTask } from './recitationTask';

/** One recitation that has come due: the task, and its poem (none when it can't be found). */
export class RecitationRecord {
  constructor(
    readonly task: RecitationTask,
    readonly poem: Poem | null,
  ) {
    Object.freeze(this);
  }
}
