import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import {
  type ReactElement,
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

export interface Navigator {
  /** Shows `screen` on top; settles once that screen has been popped and is gone. */
  push(screen: ReactElement): Promise<void>;
  /** Closes the top screen, as the back button does. */
  pop(): void;
}

interface Entry {
  readonly key: number;
  readonly screen: ReactElement;
  readonly popped: () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const DepthContext = createContext(0);

// Every pushed screen adds one history entry, so the browser's back button, and the back
// gesture of the WebView, pop it. Popping always goes through history, which keeps the two in step.
const MARK = 'yinchuangDepth';

/**
 * A stack of screens over `root`. Lower screens stay mounted, with their state and scroll
 * positions, under the top one; they are inert to input and hidden from assistive technology.
 */
export function NavigatorHost({ root }: { root: ReactElement }) {
  const [stack, setStack] = useState<readonly Entry[]>([]);
  const stackRef = useRef(stack);
  const settled = useRef<(() => void)[]>([]);
  const nextKey = useRef(1);

  useLayoutEffect(() => {
    stackRef.current = stack;
    // Settle the pushes whose screens this commit removed.
    const done = settled.current.splice(0);
    for (const resolve of done) resolve();
  }, [stack]);

  const push = useCallback((screen: ReactElement) => {
    return new Promise<void>((resolve) => {
      const entry: Entry = { key: nextKey.current++, screen, popped: resolve };
      const depth = stackRef.current.length + 1;
      window.history.pushState({ [MARK]: depth }, '');
      setStack((s) => [...s, entry]);
    });
  }, []);

  const pop = useCallback(() => {
    if (stackRef.current.length > 0) window.history.back();
  }, []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const depth = typeof event.state?.[MARK] === 'number' ? (event.state[MARK] as number) : 0;
      setStack((s) => {
        if (depth >= s.length) return s;
        settled.current.push(...s.slice(depth).map((e) => e.popped));
        return s.slice(0, depth);
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  // Android's back button: pop the top screen, or leave the app from the bottom one.
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(10, () => {
        if (stackRef.current.length > 0) window.history.back();
        else if (Capacitor.isNativePlatform()) void App.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  const navigator = useMemo<Navigator>(() => ({ push, pop }), [push, pop]);
  const layers: { key: number; screen: ReactElement }[] = [{ key: 0, screen: root }, ...stack];

  return (
    <NavigatorContext.Provider value={navigator}>
      {layers.map((layer, depth) => (
        <Layer key={layer.key} depth={depth} top={depth === layers.length - 1}>
          {layer.screen}
        </Layer>
      ))}
    </NavigatorContext.Provider>
  );
}

function Layer({ depth, top, children }: { depth: number; top: boolean; children: ReactNode }) {
  return (
    <div
      className={depth > 0 ? 'nav-layer nav-layer-pushed' : 'nav-layer'}
      style={{ zIndex: depth }}
      inert={!top}
      aria-hidden={!top}
    >
      <DepthContext.Provider value={depth}>{children}</DepthContext.Provider>
    </div>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost');
  return navigator;
}

/** The app bar's back arrow of a pushed screen. */
export function BackButton() {
  const { pop } = useNavigator();
  const depth = useContext(DepthContext);
  if (depth === 0) return null;
  return (
    <IonButtons slot="start">
      <IonButton onClick={pop} aria-label="返回" title="返回">
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}

/** A ref that is true while the calling component is mounted ("still shown"). */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
