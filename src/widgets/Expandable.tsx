import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import './Expandable.css';

interface ExpandableProps {
  /** Classes of the box that holds the text. */
  className?: string;
  /** The box's height before it is opened, in rem, so that it follows the text size. */
  capRem: number;
  /** Opens the box when it turns true (the text is being read aloud, and read past the cut). */
  openWhen?: boolean;
  children: ReactNode;
}

/**
 * A box of capped height that shows at its cut that more follows (a fade and "展开全文"); opened,
 * the whole text flows in the page's own scroll, with "收起" after it. Only a text taller than the
 * cap gets the button.
 */
export function Expandable({ className, capRem, openWhen = false, children }: ExpandableProps) {
  const id = useId();
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [cut, setCut] = useState(false);

  useEffect(() => {
    if (openWhen) setOpen(true);
  }, [openWhen]);

  // Measured while closed, and again whenever the text or the width changes (a larger text size).
  useLayoutEffect(() => {
    if (open) return;
    const measure = () => {
      const el = box.current;
      if (el && inner.current) setCut(inner.current.offsetHeight > el.clientHeight + 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (box.current) observer.observe(box.current);
    if (inner.current) observer.observe(inner.current);
    return () => observer.disconnect();
  }, [open]);

  const toggle = () => {
    const closing = open;
    setOpen(!open);
    // Closed from far down the text: its start comes back into view, not the rest of the page.
    if (closing && box.current && box.current.getBoundingClientRect().top < 0) box.current.scrollIntoView({ block: 'start' });
  };

  const classes = ['expandable', className, open ? 'expandable-open' : cut ? 'expandable-cut' : ''].filter(Boolean).join(' ');
  return (
    <>
      <div id={id} ref={box} className={classes} style={open ? undefined : { maxHeight: `${capRem}rem` }}>
        <div ref={inner}>{children}</div>
      </div>
      {(cut || open) && (
        <button type="button" className="expandable-toggle" aria-expanded={open} aria-controls={id} onClick={toggle}>
          {open ? '收起' : '展开全文'}
        </button>
      )}
    </>
  );
}
