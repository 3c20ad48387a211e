import '../platform/ionicSetup';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';
import { IonIcon } from '@ionic/react';
import { type HTMLAttributes, type ReactNode, type Ref, useEffect, useRef } from 'react';
import { BrowseIcons } from './browseIcons';
import './SwipeToRemove.css';

// The toolkit's elements are used directly rather than through its React wrappers: a wrapper
// would put these elements into the first screen's bundle, which never shows them.
defineSliding();
defineItem();
defineOptions();
defineOption();

type CustomElementProps<T, Extra = object> = HTMLAttributes<T> & Extra & { ref?: Ref<T>; children?: ReactNode };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-item-sliding': CustomElementProps<HTMLIonItemSlidingElement>;
      'ion-item': CustomElementProps<HTMLIonItemElement, { lines?: 'none' }>;
      'ion-item-options': CustomElementProps<HTMLIonItemOptionsElement, { side?: 'end' }>;
      'ion-item-option': CustomElementProps<HTMLIonItemOptionElement, { expandable?: boolean }>;
    }
  }
}

interface SwipeToRemoveProps {
  /** The accessible name of the bin behind the row. */
  label: string;
  /** Runs when the row is swiped far enough, or its bin is tapped; gets the row to close it again. */
  onRemove: (row: HTMLIonItemSlidingElement) => void;
  children: ReactNode;
}

/** A row that slides from the end edge only, uncovering a red panel with a bin. */
export default function SwipeToRemove({ label, onRemove, children }: SwipeToRemoveProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const options = useRef<HTMLIonItemOptionsElement>(null);
  const onRemoveRef = useRef(onRemove);
  useEffect(() => {
    onRemoveRef.current = onRemove;
  });

  useEffect(() => {
    const el = options.current;
    if (!el) return;
    const onSwipe = () => sliding.current && onRemoveRef.current(sliding.current);
    el.addEventListener('ionSwipe', onSwipe);
    return () => el.removeEventListener('ionSwipe', onSwipe);
  }, []);

  return (
    <ion-item-sliding ref={sliding} className="swipe-remove">
      <ion-item lines="none" className="swipe-remove-item">
        {children}
      </ion-item>
      <ion-item-options ref={options} side="end" className="swipe-remove-options">
        <ion-item-option
          expandable
          className="swipe-remove-option"
          onClick={() => sliding.current && onRemove(sliding.current)}
        >
          <IonIcon slot="icon-only" icon={BrowseIcons.trashOutline} aria-hidden="true" />
          {/* Names the option's inner button, which takes no label from its host. */}
          <span className="swipe-remove-label">{label}</span>
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  );
}
