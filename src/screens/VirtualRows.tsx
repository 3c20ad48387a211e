import { type ReactNode, useEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Poem } from '../models/poem';

/** The control that had the focus when the list was handed over: its row's key and its class. */
export interface FocusedRow {
  readonly key: string;
  readonly className: string;
}

interface VirtualRowsProps {
  scroller: HTMLElement;
  poems: readonly Poem[];
  /** As many rows as were drawn plain before: they are drawn at once, unmeasured. */
  firstRows: number;
  itemKey: (poem: Poem) => string;
  row: (poem: Poem) => ReactNode;
  onMeasured: () => void;
  focused: FocusedRow | null;
}

/**
 * The home's virtualised list, which takes over from the plain first rows in their scroller. Its
 * code loads after the first frame, with the library's. The control that had the focus gets it
 * back once the list has drawn its row.
 */
export default function VirtualRows({ scroller, poems, firstRows, itemKey, row, onMeasured, focused }: VirtualRowsProps) {
  useEffect(() => {
    if (focused === null) return;
    let frames = 10;
    let frame = 0;
    const refocus = () => {
      const rowEl = scroller.querySelector(`[data-row-key="${CSS.escape(focused.key)}"]`);
      const selector = focused.className.split(' ').map((c) => `.${CSS.escape(c)}`).join('');
      const button = rowEl && focused.className ? rowEl.querySelector<HTMLElement>(selector) : null;
      if (button) button.focus({ preventScroll: true });
      else if (frames-- > 0) frame = requestAnimationFrame(refocus);
    };
    refocus();
    return () => cancelAnimationFrame(frame);
    // Once, as the list takes over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Virtuoso
      customScrollParent={scroller}
      data={poems}
      computeItemKey={(_, poem) => itemKey(poem)}
      increaseViewportBy={200}
      initialItemCount={Math.min(poems.length, firstRows)}
      totalListHeightChanged={onMeasured}
      itemContent={(_, poem) => <div data-row-key={itemKey(poem)}>{row(poem)}</div>}
    />
  );
}
