import { useEffect, useState } from 'react';

/**
 * How many of `total` rows to draw: the first screenful at once, then one batch a frame. A long
 * list shows its top rows without waiting for all of them, and the page stays responsive while
 * the rest are built.
 */
export function useShownCount(total: number, first = 4, batch = 8): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => setShown((n) => n + batch));
    return () => cancelAnimationFrame(frame);
  }, [shown, total, batch]);
  return Math.min(shown, total);
}
