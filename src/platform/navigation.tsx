import { logger } from '../utils/logger';
import { dropPassedMessages, setMessageOwner } from './messages';
import { isNativePlatform } from './nativePlatform';
import { readScreenMemory, writeScreenMemory } from './screenMemory';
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

/**
 * What a screen is, in a form that outlives the page: its name and the few values it is built
 * from (a poem's id, a list's filter). A screen pushed with one is rebuilt after a reload.
 */
export interface Route {
  readonly name: string;
  readonly [field: string]: string | number;
}

/** Builds the screen a route describes; null when it cannot be (a poem that is gone). */
export type RouteRestorer = (route: Route) => Promise<ReactElement | null>;

export interface ScreenNavigator {
  /**
   * Shows `screen` on top; settles once that screen has been popped and is gone. With a route,
   * the screen comes back after a reload.
   */
  push(screen: ReactElement, route?: Route): Promise<void>;
  /** Closes the top screen, as the back button does. */
  pop(): void;
}

interface Entry {
  readonly key: number;
  readonly screen: ReactElement;
  readonly popped: () => void;
  /** The element that had focus when the screen was pushed; it gets it back on the pop. */
  readonly opener: Element | null;
  readonly route: Route | null;
}

const ROUTES_KEY = 'screens';

function isRoute(value: unknown): value is Route {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const fields = Object.values(value as Record<string, unknown>);
  return typeof (value as Record<string, unknown>).name === 'string' && fields.every((v) => typeof v === 'string' || typeof v === 'number');
}

/** The routes remembered from before the reload; damaged ones are dropped. */
export function readRoutes(text: string | null): Route[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isRoute) : [];
  } catch {
    logger.warn('Remembered screens could not be read; starting at home');
    return [];
  }
}

const NavigatorContext = createContext<ScreenNavigator | null>(null);
const DepthContext = createContext(0);
const TopContext = createContext(true);

// Every pushed screen adds one history entry, so the browser's back button, and the back
// gesture of the WebView, pop it. Popping always goes through history, which keeps the two in step.
const MARK = 'yinchuangDepth';

function historyDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[MARK];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** A screen's heading is the title of its app bar. */
function headingOf(layer: Element | null | undefined): HTMLElement | null {
  const title = layer?.querySelector('ion-title, h1');
  if (!(title instanceof HTMLElement)) return null;
  if (title.tagName === 'ION-TITLE' && !title.hasAttribute('role')) {
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
  }
  title.tabIndex = -1;
  return title;
}

/** Focuses an element as soon as it can take focus. */
function focusSoon(target: HTMLElement | null, frames = 20): void {
  if (target === null || !target.isConnected || target.closest('[inert]')) return;
  target.focus({ preventScroll: true });
  // The toolkit keeps its elements hidden, and so unfocusable, until their first render.
  if (document.activeElement !== target && frames > 0) requestAnimationFrame(() => focusSoon(target, frames - 1));
}

/**
 * A stack of screens over `root`. Lower screens stay mounted, with their state and scroll
 * positions, under the top one; they are inert to input and hidden from assistive technology.
 */
export function NavigatorHost({ root, restore }: { root: ReactElement; restore?: RouteRestorer }) {
  const [stack, setStack] = useState<readonly Entry[]>([]);
  // Read before the first commit writes the (still empty) stack over them.
  const [remembered] = useState(() => readRoutes(readScreenMemory(ROUTES_KEY)));
  const stackRef = useRef(stack);
  const settled = useRef<(() => void)[]>([]);
  const nextKey = useRef(1);
  const layersRef = useRef<HTMLDivElement>(null);
  const focusAfterCommit = useRef<Element | 'heading' | null>(null);
  // A pop asked of history and not yet arrived: further pops are ignored until it does, so a
  // double tap on "返回" closes one screen, and never leaves the app from the first one.
  const popping = useRef<ReturnType<typeof setTimeout> | null>(null);

  const endPop = () => {
    if (popping.current !== null) clearTimeout(popping.current);
    popping.current = null;
  };

  useLayoutEffect(() => {
    const topKey = (s: readonly Entry[]) => (s.length > 0 ? s[s.length - 1].key : 0);
    const changed = topKey(stackRef.current) !== topKey(stack);
    stackRef.current = stack;
    setMessageOwner(topKey(stack));
    // Another screen: the messages about the last one are passed.
    if (changed) dropPassedMessages();
    if (changed || stack.length === 0) {
      const routes = stack.flatMap((e) => (e.route ? [e.route] : []));
      writeScreenMemory(ROUTES_KEY, routes.length > 0 ? JSON.stringify(routes) : null);
    }
    const heading = headingOf(layersRef.current?.lastElementChild);
    const target = focusAfterCommit.current;
    focusAfterCommit.current = null;
    if (target instanceof HTMLElement && target.isConnected) focusSoon(target);
    else if (target !== null) focusSoon(heading);
    // Settle the pushes whose screens this commit removed.
    const done = settled.current.splice(0);
    for (const resolve of done) resolve();
  }, [stack]);

  // A reload starts on the home screen: the entry it reloaded becomes the bottom one, and the
  // entries after it are dropped by the next push.
  useEffect(() => {
    if (historyDepth(window.history.state) !== 0) window.history.replaceState({ ...window.history.state, [MARK]: 0 }, '');
  }, []);

  // The screens the learner was on come back after the home's first frame: each that can be
  // rebuilt, in order; one that cannot is left out. Nothing is rebuilt once the learner has
  // opened a screen meanwhile.
  useEffect(() => {
    if (!restore || remembered.length === 0) return;
    let live = true;
    const run = async () => {
      const screens = await Promise.all(
        remembered.map((route) =>
          restore(route).catch((error: unknown) => {
            logger.warn('A remembered screen could not be rebuilt', error);
            return null;
          }),
        ),
      );
      if (!live || stackRef.current.length > 0) return;
      const entries: Entry[] = [];
      screens.forEach((screen, i) => {
        if (screen === null) return;
        entries.push({ key: nextKey.current++, screen, popped: () => {}, opener: null, route: remembered[i] });
        window.history.pushState({ [MARK]: entries.length }, '');
      });
      if (entries.length === 0) {
        writeScreenMemory(ROUTES_KEY, null);
        return;
      }
      focusAfterCommit.current = 'heading';
      setStack(entries);
    };
    const frame = requestAnimationFrame(() => setTimeout(() => void run(), 0));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [restore, remembered]);

  const push = useCallback((screen: ReactElement, route?: Route) => {
    return new Promise<void>((resolve) => {
      const entry: Entry = { key: nextKey.current++, screen, popped: resolve, opener: document.activeElement, route: route ?? null };
      const depth = stackRef.current.length + 1;
      window.history.pushState({ [MARK]: depth }, '');
      focusAfterCommit.current = 'heading';
      setStack((s) => [...s, entry]);
    });
  }, []);

  const pop = useCallback(() => {
    if (stackRef.current.length === 0 || popping.current !== null) return;
    // Should history never answer (it always does in a browser), pops are not blocked for good.
    popping.current = setTimeout(() => (popping.current = null), 1000);
    window.history.back();
  }, []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      endPop();
      const depth = historyDepth(event.state);
      const s = stackRef.current;
      if (depth > s.length) {
        // Forward, or back onto an entry left from before a reload: there is no screen for it,
        // so the entry now stands for the screen shown.
        window.history.replaceState({ ...event.state, [MARK]: s.length }, '');
        return;
      }
      if (depth === s.length) return;
      settled.current.push(...s.slice(depth).map((e) => e.popped));
      focusAfterCommit.current = s[depth].opener ?? 'heading';
      setStack(s.slice(0, depth));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  // Android's back button: pop the top screen, or leave the app from the bottom one.
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(10, () => {
        if (stackRef.current.length > 0) pop();
        else if (popping.current === null && isNativePlatform()) void import('@capacitor/app').then(({ App }) => App.exitApp());
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [pop]);

  const nav = useMemo<ScreenNavigator>(() => ({ push, pop }), [push, pop]);
  const layers: { key: number; screen: ReactElement }[] = [{ key: 0, screen: root }, ...stack];

  return (
    <NavigatorContext.Provider value={nav}>
      <div ref={layersRef} className="nav-layers">
        {layers.map((layer, depth) => (
          <Layer key={layer.key} depth={depth} top={depth === layers.length - 1}>
            {layer.screen}
          </Layer>
        ))}
      </div>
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
      <DepthContext.Provider value={depth}>
        <TopContext.Provider value={top}>{children}</TopContext.Provider>
      </DepthContext.Provider>
    </div>
  );
}

export function useNavigator(): ScreenNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a NavigatorHost');
  return nav;
}

/** Whether the calling screen is the one shown, on top of the stack. */
export function useIsTopScreen(): boolean {
  return useContext(TopContext);
}

/** How many screens lie below the calling one: 0 for the bottom screen. */
export function useScreenDepth(): number {
  return useContext(DepthContext);
}

/** A ref that is true while the calling component is mounted ("still shown"). */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  // Set in the commit that shows the screen: a load started there may finish before passive effects run.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
