/** A lookup that found nothing; its text form reads "Bad state: No element". */
export class StateError extends Error {
  override name = 'Bad state';
}

/** The text form of a caught failure, as console lines and messages show it. */
export function describeError(error: unknown): string {
  return String(error);
}
