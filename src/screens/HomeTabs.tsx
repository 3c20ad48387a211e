import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import './HomeTabs.css';

export interface HomeTab {
  readonly id: string;
  readonly label: string;
}

/**
 * The first screen's tab bar, drawn like the toolkit's segment but as plain elements (it is
 * part of the first frame). Arrow keys move between the tabs, as in any tab list.
 */
export function TabBar<T extends HomeTab>({ tabs, selected, onSelect }: { tabs: readonly T[]; selected: string; onSelect: (id: string) => void }) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const index = tabs.findIndex((tab) => tab.id === selected);
    const next = tabs[(index + step + tabs.length) % tabs.length];
    onSelect(next.id);
    document.getElementById(`${next.id}-tab`)?.focus();
  };
  return (
    <div role="tablist" className="home-tab-bar" onKeyDown={onKeyDown}>
      {tabs.map((tab) => {
        const checked = tab.id === selected;
        return (
          <button
            key={tab.id}
            id={`${tab.id}-tab`}
            type="button"
            role="tab"
            aria-selected={checked}
            aria-controls={tab.id}
            tabIndex={checked ? 0 : -1}
            className={checked ? 'home-tab-button home-tab-button-checked' : 'home-tab-button'}
            onClick={() => onSelect(tab.id)}
          >
            <span className="home-tab-label">{tab.label}</span>
            <span className="home-tab-indicator" aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}

interface TabPagerProps<T extends HomeTab> {
  tabs: readonly T[];
  selected: string;
  /** A swipe came to rest on another page. */
  onSwipe: (id: string) => void;
  /** The learner began to swipe: the neighbouring pages are about to show. */
  onSwipeStart: () => void;
  children: (tab: T, index: number) => ReactNode;
}

/** The tabs' pages side by side, one screen wide each, swiped between with scroll snapping. */
export function TabPager<T extends HomeTab>({ tabs, selected, onSwipe, onSwipeStart, children }: TabPagerProps<T>) {
  const pager = useRef<HTMLDivElement>(null);
  // A tap on a tab scrolls the pager; its scroll events must not choose a tab on the way.
  const scrollingTo = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const swiping = useRef(false);

  const index = Math.max(0, tabs.findIndex((tab) => tab.id === selected));
  useEffect(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) < 1) return;
    scrollingTo.current = index;
    el.scrollTo({ left, behavior: 'smooth' });
  }, [index]);
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = () => {
    const el = pager.current;
    swiping.current = false;
    if (!el || el.clientWidth === 0) return;
    const resting = Math.round(el.scrollLeft / el.clientWidth);
    const aimed = scrollingTo.current;
    scrollingTo.current = null;
    if (aimed !== null) return;
    if (resting !== index && tabs[resting]) onSwipe(tabs[resting].id);
  };
  const onScroll = () => {
    if (scrollingTo.current === null && !swiping.current) {
      swiping.current = true;
      onSwipeStart();
    }
    // Where scrollend is not told, the scroll has ended once it pauses.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, 150);
  };
  const onScrollEnd = () => {
    clearTimeout(settleTimer.current);
    settle();
  };

  return (
    <div ref={pager} className="home-pages" onScroll={onScroll} onScrollEnd={onScrollEnd}>
      {tabs.map((tab, i) => (
        <div key={tab.id} id={tab.id} role="tabpanel" aria-labelledby={`${tab.id}-tab`} className="home-page">
          {children(tab, i)}
        </div>
      ))}
    </div>
  );
}
