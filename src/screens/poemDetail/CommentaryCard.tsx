import '../../platform/ionicSetup';
import { IonIcon, IonLabel, IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '@ionic/react';
import { createOutline, documentTextOutline, languageOutline, sparklesOutline } from 'ionicons/icons';
import { memo, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import type { Poem } from '../../models/poem';
import { Expandable } from '../../widgets/Expandable';
import { useShownText } from '../../providers/useShownText';

const COMMENTARY_TABS = [
  { key: 'translation', label: '译文', heading: '译文', icon: languageOutline },
  { key: 'notes', label: '注释', heading: '注释', icon: documentTextOutline },
  { key: 'appreciation', label: '赏析', heading: '赏析', icon: sparklesOutline },
  { key: 'background', label: '背景', heading: '创作背景', icon: createOutline },
] as const;

/** A tab's text beyond this height (in rem, some ten lines) waits behind "展开全文". */
const COMMENTARY_CAP_REM = 15;

/**
 * Every change of the screen's state shows the commentary on its first tab again, as a card made
 * afresh. A card nobody has touched since it was made is already that card, so it is made afresh
 * only once it has been touched (a tab, a swipe, a scroll, a key, focus); making it costs more
 * than the rest of a practice tap.
 */
export const CommentaryCard = memo(function CommentaryCard({ poem, rebuild }: { poem: Poem; rebuild: number }) {
  const [seen, setSeen] = useState(rebuild);
  const [touched, setTouched] = useState(false);
  const [generation, setGeneration] = useState(0);
  if (rebuild !== seen) {
    setSeen(rebuild);
    if (touched) {
      setTouched(false);
      setGeneration((g) => g + 1);
    }
  }
  const touch = useCallback(() => setTouched(true), []);
  return <CommentaryTabs key={generation} poem={poem} onTouch={touch} />;
});

const CommentaryTabs = memo(function CommentaryTabs({ poem, onTouch }: { poem: Poem; onTouch: () => void }) {
  const baseId = useId();
  const shown = useShownText();
  const tabs = COMMENTARY_TABS.filter((tab) => poem[tab.key] !== '');
  const [selected, setSelected] = useState(0);
  const view = useRef<HTMLIonSegmentViewElement>(null);
  const pages = useRef<(HTMLDivElement | null)[]>([]);
  // The pager is as tall as the tab shown, and grows with it when its text is opened: a short
  // 译文 leaves no gap below it, and a long one is never cut off by the pager.
  useLayoutEffect(() => {
    const page = pages.current[selected];
    const pager = view.current;
    if (!page || !pager) return;
    const fit = () => {
      pager.style.height = `${page.offsetHeight}px`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(page);
    return () => observer.disconnect();
  }, [selected, tabs.length]);
  if (tabs.length === 0) return null;
  const idOf = (i: number) => `${baseId}-commentary-${i}`;
  return (
    <section
      className="app-card detail-commentary"
      aria-label="注解赏析"
      onPointerDownCapture={onTouch}
      onTouchStartCapture={onTouch}
      onWheelCapture={onTouch}
      onScrollCapture={onTouch}
      onKeyDownCapture={onTouch}
      onFocusCapture={onTouch}
    >
      <IonSegment
        value={idOf(selected)}
        scrollable={tabs.length > 3}
        onIonChange={(e) => setSelected(Math.max(0, tabs.findIndex((_, i) => idOf(i) === e.detail.value)))}
      >
        {tabs.map((tab, i) => (
          <IonSegmentButton key={tab.key} value={idOf(i)} contentId={idOf(i)}>
            <IonLabel>{tab.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <IonSegmentView ref={view} className="detail-commentary-pager">
        {tabs.map((tab, i) => (
          <IonSegmentContent key={tab.key} id={idOf(i)}>
            <div
              ref={(el) => {
                pages.current[i] = el;
              }}
              className="detail-commentary-page"
              aria-label={tab.heading}
            >
              <h3>
                <IonIcon icon={tab.icon} aria-hidden="true" />
                {tab.heading}
              </h3>
              <Expandable capRem={COMMENTARY_CAP_REM}>
                <p>{shown(poem[tab.key])}</p>
              </Expandable>
            </div>
          </IonSegmentContent>
        ))}
      </IonSegmentView>
    </section>
  );
});
