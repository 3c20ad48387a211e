import { useSyncExternalStore } from 'react';

/** A tiny observable: listeners run on every `notifyListeners`. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;
  /** Raised on every notification; lets React tell one state from the next. */
  version = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Re-renders the calling component whenever the notifier notifies. */
export function useListenable(notifier: ChangeNotifier): number {
  const version = () => notifier.version;
  // The same when rendered ahead to markup (the first start's kept screen, at build time).
  return useSyncExternalStore((onChange) => notifier.addListener(onChange), version, version);
}
