import { StartIcon } from '../widgets/StartIcon';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { Poem } from '../models/poem';
import type { PoemsLoadFailure } from '../services/databaseHelper';
import { describeError } from '../utils/errors';
import { useListenable } from '../platform/changeNotifier';
import { afterStartUp, startUpDone } from '../platform/idle';
import { STORE_CLOSED, storeHealth } from '../platform/storeHealth';
import { DatabaseHelper } from '../services/databaseHelper';
import { MessageColors, showMessage } from '../platform/messages';
import { useIsTopScreen, useMountedRef, useNavigator } from '../platform/navigation';
import { usePoemProvider } from '../providers/PoemProviderContext';
import { STATUS_RECITED, STATUS_TO_RECITE } from '../models/learningStatus';
import AppBarButton from '../widgets/AppBarButton';
import PoemListItem from '../widgets/PoemListItem';
import { Spinner } from '../widgets/rowIcons';
import { filteredPoemsNow, getFilteredPoems } from './homeLogic';
import HomeMoreMenu from './HomeMoreMenu';
import { appSettings } from '../services/appSettings';
import { keepFirstScreen } from '../platform/keptFirstScreen';
import BrowseButtons from './BrowseButtons';
import { TabBar, TabPager } from './HomeTabs';
import { loadPoemDetailScreen, loadPullToRefresh, loadReminderScreen, loadVirtualRows, prefetchScreens, startLoad, useLoaded } from './lazyScreens';
import { poemRoute } from './routes';
import { useRememberedSearch } from './useRememberedSearch';
import type { FocusedRow } from './VirtualRows';
import './HomeScreen.css';
import { logger } from '../utils/logger';

const TABS = [
  { label: '所有', statusFilter: null, id: 'home-tab-all' },
  { label: '待背', statusFilter: STATUS_TO_RECITE, id: 'home-tab-to-recite' },
  { label: '已背', statusFilter: STATUS_RECITED, id: 'home-tab-recited' },
] as const;

// As many rows as the first screen shows, and one more: drawn as plain rows in the first
// frame, before the virtualised list takes over.
const FIRST_ROWS = 5;

/** What decides the first frame's markup, besides the code: the settings, and the list of "所有". */
function firstScreenInputs(list: readonly Poem[]): string {
  const rows = list.slice(0, FIRST_ROWS).map((p) => [p.id, p.title, p.dynasty, p.author, p.famous_line, p.tags.slice(0, 3)]);
  return JSON.stringify([appSettings.value, list.length, rows]);
}

/**
 * The first screen: the poems in three tabs, the search field and the due-recitation bell.
 * `firstList` is the "所有" tab's list, computed as the store opened, so that the first frame
 * already holds its rows; without it, the poems are loaded after the first frame.
 */
export default function HomeScreen({ firstList }: { firstList?: readonly Poem[] }) {
  const provider = usePoemProvider({ listen: false });
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [searchText, setSearchText] = useRememberedSearch(provider);
  const [selectedTab, setSelectedTab] = useState<string>(TABS[0].id);
  // A tab is made when it is first shown (or first swiped towards), then kept alive.
  const [createdTabs, setCreatedTabs] = useState<ReadonlySet<string>>(() => new Set([TABS[0].id]));
  const createTabs = (ids: readonly string[]) =>
    setCreatedTabs((made) => (ids.every((id) => made.has(id)) ? made : new Set([...made, ...ids])));
  const searchField = useRef<HTMLInputElement>(null);
  const selectTab = (id: string) => {
    setSelectedTab(id);
    createTabs([id]);
  };

  // Study records change under the tabs: a row's status button, or practice on a screen opened
  // over this one. Each change makes every tab stale; a tab recomputes when it is next shown.
  const isTop = useIsTopScreen();
  const [recordsVersion, setRecordsVersion] = useState(0);
  const [wasTop, setWasTop] = useState(isTop);
  if (isTop !== wasTop) {
    setWasTop(isTop);
    if (isTop) setRecordsVersion((v) => v + 1);
  }
  const markRecordsChanged = () => setRecordsVersion((v) => v + 1);

  // Raised when all data was replaced (a restore): the tabs and their rows are made anew.
  const [dataGeneration, setDataGeneration] = useState(0);

  // Without a list read at start, the first load starts after the first frame and is not
  // awaited; the tabs follow the provider.
  useEffect(() => {
    void (firstList ? Promise.resolve() : provider.loadPoems()).then(() => {
      import('../services/snapshotSchedule').then(
        (m) => m.scheduleDailySnapshot(),
        (error: unknown) => logger.error('Error loading the daily snapshot', error),
      );
      afterStartUp(() => void import('./homeNotices').then((m) => m.tellDamagedData(openBackup)));
    });
    // A first start lists the collection before it is durable: should storing it fail, the
    // list says so, as a load would.
    if (firstList) DatabaseHelper.instance.whenStored().catch(() => void provider.loadPoems());
    afterStartUp(prefetchScreens);
    // Once, at start: the handlers it calls are the first render's, which is all it needs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider]);

  // The frame that first shows the rows of "所有" is the one the next start draws before the
  // app's code has loaded. A search (a remembered one too) is the learner's of this session only.
  const firstRowsShown = (list: readonly Poem[]) => {
    if (provider.loadFailure || provider.searchQuery !== '' || searchField.current?.value) return;
    keepFirstScreen(firstScreenInputs(list), () => {
      const now = filteredPoemsNow(provider.allPoems, null, new Map());
      return now && firstScreenInputs(now);
    });
  };

  const openBackup = () =>
    void import('./BackupScreen').then(({ default: BackupScreen }) => nav.push(<BackupScreen onRestored={() => setDataGeneration((g) => g + 1)} />));

  // The browser closed the store under the app (a full disk): what is on screen is still in
  // memory, so the way to keep it is an export, at once.
  useListenable(storeHealth);
  const connectionLost = storeHealth.connectionLost;
  useEffect(() => {
    if (!connectionLost) return;
    import('./homeNotices').then(
      (m) => m.tellConnectionLost(),
      (error: unknown) => {
        // Without the notice's code there is no export button, but the loss is still told.
        logger.error('Error loading the notice of the closed store', error);
        showMessage({ text: STORE_CLOSED, color: MessageColors.red, durationMs: 60_000 });
      },
    );
  }, [connectionLost]);

  const onSearch = (text: string) => {
    setSearchText(text);
    provider.searchPoems(text);
  };

  const _checkDueRecitations = async () => {
    const due = await provider.getRecitationsDue();
    if (!mounted.current) return;
    if (due.length > 0) {
      const reminderScreen = () => startLoad(loadReminderScreen);
      showMessage({
        text: `有 ${due.length} 首诗词需要背诵`,
        action: {
          label: '查看',
          onPress: () => {
            void reminderScreen().then(
              ({ default: ReminderScreen }) => nav.push(<ReminderScreen />),
              (error: unknown) => showMessage({ text: `加载失败：${describeError(error)}`, color: MessageColors.red }),
            );
          },
        },
      });
      // Fetched once the message is drawn, while the learner reads it: 查看 then opens the screen
      // without waiting for its code, and the message does not wait behind it. A failed load is
      // told when 查看 is tapped.
      requestAnimationFrame(() => setTimeout(() => void reminderScreen().catch(() => undefined)));
    } else {
      showMessage({ text: '暂无需要背诵的诗词', durationMs: 4000 });
    }
  };

  // The add screen's code loads on first use; a second tap while it loads or shows opens nothing more.
  const addPoemOpen = useRef(false);
  const _openAddPoem = async () => {
    if (addPoemOpen.current) return;
    addPoemOpen.current = true;
    try {
      const { default: AddPoemScreen } = await import('./AddPoemScreen');
      let added = null as Poem | null;
      await nav.push(<AddPoemScreen onSaved={(poem) => (added = poem)} />);
      // The new poem is shown at once: its detail, whatever the list's order and search.
      if (added === null || !mounted.current) return;
      const { default: PoemDetailScreen } = await loadPoemDetailScreen();
      if (mounted.current) await nav.push(<PoemDetailScreen poem={added} />);
    } catch (error) {
      logger.error('Error opening the add screen', error);
    } finally {
      addPoemOpen.current = false;
    }
  };

  return (
    // Plain elements drawn like the toolkit's page, header, toolbar and content: the first frame
    // needs none of its code.
    <div className="ion-page home-screen">
      <header className="home-header">
        <div className="home-toolbar">
          <h1 className="home-title">古诗文</h1>
          <div className="app-bar-buttons">
            <BrowseButtons />
            <AppBarButton label="添加诗词" onClick={() => void _openAddPoem()}>
              <StartIcon name="add" />
            </AppBarButton>
            <HomeMoreMenu onRestored={() => setDataGeneration((g) => g + 1)} />
          </div>
        </div>
        <div className="home-tabs">
          <TabBar tabs={TABS} selected={selectedTab} onSelect={selectTab} />
        </div>
      </header>
      <div className="home-content">
        <div className="home-search" role="search">
          <StartIcon name="search-outline" />
          <input
            type="search"
            enterKeyHint="search"
            placeholder="搜索诗词、作者或朝代..."
            aria-label="搜索诗词、作者或朝代..."
            value={searchText}
            onChange={(e) => onSearch(e.target.value)}
            ref={searchField}
          />
          {searchText !== '' && (
            <button
              type="button"
              className="home-search-clear"
              aria-label="清除"
              onClick={() => {
                onSearch('');
                // The button goes away with the text; focus stays in the field.
                searchField.current?.focus();
              }}
            >
              <StartIcon name="close-circle" />
            </button>
          )}
        </div>
        <TabPager
          tabs={TABS}
          selected={selectedTab}
          onSwipe={setSelectedTab}
          onSwipeStart={() => createTabs(TABS.map((t) => t.id))}
        >
          {(tab, index) =>
            createdTabs.has(tab.id) && (
              <PoemListTab
                key={dataGeneration}
                tabIndex={index}
                statusFilter={tab.statusFilter}
                firstList={index === 0 && dataGeneration === 0 ? firstList : undefined}
                onFirstShown={index === 0 && dataGeneration === 0 ? firstRowsShown : undefined}
                shown={isTop && selectedTab === tab.id}
                recordsVersion={recordsVersion}
                onRecordsChanged={markRecordsChanged}
              />
            )
          }
        </TabPager>
        <button type="button" className="home-fab" data-message-anchor="" aria-label="背诵提醒" title="背诵提醒" onClick={() => void _checkDueRecitations()}>
          <StartIcon name="notifications" />
        </button>
      </div>
    </div>
  );
}

interface PoemListTabProps {
  tabIndex: number;
  statusFilter: string | null;
  /** The tab's list as computed at start, for its first frame. */
  firstList?: readonly Poem[];
  /** Told once, right after the frame that first shows the tab's list. */
  onFirstShown?: (list: readonly Poem[]) => void;
  /** The tab is the one on screen. */
  shown: boolean;
  /** Raised when study records change; the tab catches up when it is next shown. */
  recordsVersion: number;
  onRecordsChanged: () => void;
}

type ListInputs = readonly unknown[];
const sameInputs = (a: ListInputs, b: ListInputs) => a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/** A computed list, with the search text and the inputs it was computed from. */
interface TabList {
  readonly poems: readonly Poem[];
  readonly query: string;
  readonly from: ListInputs;
}

const EMPTY_TEXTS: Record<string, string> = { [STATUS_TO_RECITE]: '暂无待背诗词', [STATUS_RECITED]: '暂无已背诗词' };

/** One tab's list: the provider's poems narrowed by status, or ordered by study record. */
function PoemListTab({ tabIndex, statusFilter, firstList, onFirstShown, shown: onScreen, recordsVersion, onRecordsChanged }: PoemListTabProps) {
  const provider = usePoemProvider();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [_refreshCounter, setRefreshCounter] = useState(0);
  const { filteredPoems, isLoading, searchQuery, searchHits } = provider;
  // The list's virtualizer is not part of the first frame: it loads once that frame is drawn, and
  // takes over from the plain rows at the first scroll, focus on the search or change of the list.
  const virtualRows = useLoaded(loadVirtualRows, 'commit');

  // Stale lists catch up when the tab comes on screen, not while it is shown: rows don't move
  // under the user's finger.
  const [computedVersion, setComputedVersion] = useState(recordsVersion);
  const [wasOnScreen, setWasOnScreen] = useState(onScreen);
  if (onScreen !== wasOnScreen) {
    setWasOnScreen(onScreen);
    if (onScreen && computedVersion !== recordsVersion) setComputedVersion(recordsVersion);
  }

  // What a list is computed from: when any of it changes, the list is computed anew.
  const inputs: ListInputs = useMemo(
    () => [filteredPoems, searchHits, searchQuery, statusFilter, _refreshCounter, computedVersion],
    [filteredPoems, searchHits, searchQuery, statusFilter, _refreshCounter, computedVersion],
  );
  // The list given at start is the one the first computation would make.
  const [shown, setShown] = useState<TabList | null>(() => (firstList ? { poems: firstList, query: '', from: inputs } : null));
  const latest = useRef(0);
  const opening = useRef(false);

  // Once the store is open, the list is computed in the render that asks for it: a keystroke's
  // frame already shows its rows. Until then (or while the provider loads), it is computed
  // after the frame.
  const stale = !isLoading && (shown === null || !sameInputs(shown.from, inputs));
  const now = stale ? filteredPoemsNow(filteredPoems, statusFilter, searchHits) : null;
  if (now) setShown({ poems: now, query: searchQuery, from: inputs });
  const computeLater = stale && now === null;

  // Every rebuild computes the list anew; only the latest computation may show its result.
  useEffect(() => {
    const run = ++latest.current;
    if (!computeLater) return;
    getFilteredPoems(filteredPoems, statusFilter, searchHits)
      .catch(() => [] as Poem[])
      .then((poems) => {
        if (run === latest.current && mounted.current) setShown({ poems, query: searchQuery, from: inputs });
      });
  }, [computeLater, inputs, filteredPoems, searchQuery, searchHits, statusFilter, mounted]);

  const firstShown = useRef(false);
  useEffect(() => {
    if (shown === null) return;
    startUpDone();
    if (firstShown.current) return;
    firstShown.current = true;
    onFirstShown?.(shown.poems);
    // Told of the first list shown only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const openPoem = async (poem: Poem) => {
    // The detail screen's code may still be loading: a second tap meanwhile opens nothing more.
    if (opening.current) return;
    opening.current = true;
    let PoemDetailScreen;
    try {
      PoemDetailScreen = (await loadPoemDetailScreen()).default;
    } catch (error) {
      if (mounted.current) showMessage({ text: `加载失败：${describeError(error)}`, color: MessageColors.red });
      return;
    } finally {
      opening.current = false;
    }
    if (!mounted.current) return;
    await nav.push(<PoemDetailScreen poem={poem} />, poemRoute(poem));
    if (mounted.current) setRefreshCounter((c) => c + 1);
  };

  // Pull-to-refresh is not part of the first frame: it loads once the first screen shows.
  const refresher = useLoaded(loadPullToRefresh, 'idle');
  const onRefresh = () => provider.loadPoems();

  const spinner = (className: string) => (
    <div className={className}>
      <Spinner size={28} />
    </div>
  );
  let body;
  if (virtualRows.error) {
    body = (
      <div className="app-empty">
        <span>{`加载失败：${describeError(virtualRows.error)}`}</span>
      </div>
    );
  } else if (shown === null) {
    body = spinner('app-center');
  } else if (shown.poems.length === 0 && provider.loadFailure) {
    body = <LoadFailure failure={provider.loadFailure} onRetry={() => void provider.loadPoems()} />;
  } else if (shown.poems.length === 0) {
    const text =
      statusFilter !== null ? EMPTY_TEXTS[statusFilter] : shown.query !== '' ? '未找到相关诗词' : '暂无诗词，点击右上角添加';
    body = (
      <div className="app-empty">
        <StartIcon name="book-outline" className="app-empty-icon" />
        <span>{text}</span>
      </div>
    );
  } else {
    const filterKey = statusFilter ?? 'all';
    const row = (poem: Poem) => (
      <div className="home-row">
        <PoemListItem
          poem={poem}
          onTap={() => void openPoem(poem)}
          match={searchHits.get(poem)?.line ?? undefined}
          reloadKey={_refreshCounter}
          onStatusChanged={onRecordsChanged}
        />
      </div>
    );
    body = (
      <FirstRowsThenVirtualised
        poems={shown.poems}
        virtualRows={virtualRows.module}
        itemKey={(poem) => `poem_${poem.id}_${filterKey}`}
        row={row}
      />
    );
  }

  // The toolkit's content element, drawn before its definition loads (styled as it will be):
  // the pull-to-refresh needs it, and defines it when it comes.
  return (
    <ion-content scroll-y="false" className="home-tab" data-tab={`poem_list_tab_${tabIndex}`}>
      {refresher.module && <refresher.module.default onRefresh={onRefresh} />}
      {body}
      {/* While the provider reloads, the list stays (and keeps its scroll position) under the spinner. */}
      {isLoading && shown !== null && spinner('app-center home-tab-reloading')}
    </ion-content>
  );
}

type VirtualRowsModule = typeof import('./VirtualRows');

interface FirstRowsProps {
  poems: readonly Poem[];
  virtualRows: VirtualRowsModule | null;
  itemKey: (poem: Poem) => string;
  row: (poem: Poem) => ReactNode;
}

// The height a row takes until the virtualised list has measured its own: enough to scroll as
// far on the plain rows as on the full list.
const ROW_ESTIMATE_REM = 12.375;

/**
 * The list: its first rows as plain elements in the first frame, in a scroller of the full
 * list's height; the virtualised list takes over in the same scroller at the first scroll,
 * focus on the search or change of the list, once its code is in. The scroller stays, so the scroll position and a
 * scroll under way are kept; the hand-over waits while a finger or button is down, so that a
 * tap on a row is not lost, and gives the focus back to the row that had it.
 */
function FirstRowsThenVirtualised({ poems, virtualRows, itemKey, row }: FirstRowsProps) {
  const [wanted, setWanted] = useState(false);
  const [virtualised, setVirtualised] = useState(false);
  const [measured, setMeasured] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const pressed = useRef(false);
  const focused = useRef<FocusedRow | null>(null);
  const [firstPoems] = useState(poems);
  if (!wanted && poems !== firstPoems) setWanted(true);
  const ready = virtualRows !== null;

  // A learner who goes to the search is about to change the list: the hand-over is done then,
  // not in the first keystroke's time.
  useEffect(() => {
    if (wanted) return;
    const onFocus = (event: FocusEvent) => {
      if (event.target instanceof Element && event.target.closest('.home-search')) setWanted(true);
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, [wanted]);

  useEffect(() => {
    if (virtualised || !wanted || !ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handOver = () => {
      if (pressed.current) {
        timer = setTimeout(handOver, 100);
        return;
      }
      const active = document.activeElement;
      const rowOf = active instanceof HTMLElement ? active.closest<HTMLElement>('[data-row-key]') : null;
      focused.current = rowOf && scroller.current?.contains(rowOf) ? { key: rowOf.dataset.rowKey!, className: active!.className } : null;
      setVirtualised(true);
    };
    handOver();
    return () => clearTimeout(timer);
  }, [virtualised, wanted, ready]);

  const press = (down: boolean) => () => (pressed.current = down);
  let rows: ReactNode;
  if (virtualised && virtualRows && scroller.current) {
    const VirtualRows = virtualRows.default;
    rows = (
      <VirtualRows
        scroller={scroller.current}
        poems={poems}
        firstRows={FIRST_ROWS}
        itemKey={itemKey}
        row={row}
        onMeasured={() => setMeasured(true)}
        focused={focused.current}
      />
    );
  } else {
    rows = (
      <div className="home-list-rows">
        {poems.slice(0, FIRST_ROWS).map((poem) => (
          <div key={itemKey(poem)} data-row-key={itemKey(poem)}>
            {row(poem)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      ref={scroller}
      className="ion-content-scroll-host home-list"
      onPointerDown={press(true)}
      onPointerUp={press(false)}
      onPointerCancel={press(false)}
      onScroll={wanted ? undefined : () => setWanted(true)}
    >
      {/* Until the virtualised list has measured itself, the full list's height is held here. */}
      <div style={measured ? undefined : { minHeight: `calc(${poems.length} * ${ROW_ESTIMATE_REM}rem)` }}>{rows}</div>
      {/* Room below the last row, so that the bell never sits over a row's status button. */}
      <div className="home-list-end" aria-hidden="true" />
    </div>
  );
}

/** A load that failed, said as such rather than as an empty collection, with a retry. */
function LoadFailure({ failure, onRetry }: { failure: PoemsLoadFailure; onRetry: () => void }) {
  const prefix = failure.kind === 'storage' ? '无法打开本地存储：' : '加载失败：';
  return (
    <div className="app-empty" role="alert">
      <StartIcon name="alert-circle-outline" className="app-empty-icon" />
      <span>{prefix + describeError(failure.error)}</span>
      <button type="button" className="home-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
