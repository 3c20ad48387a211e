import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { add, alertCircleOutline, bookOutline, closeCircle, notifications, searchOutline } from '../widgets/startIcons';
import { useEffect, useRef, useState } from 'react';
import type { Poem } from '../models/poem';
import type { PoemsLoadFailure } from '../services/databaseHelper';
import { describeError } from '../utils/errors';
import { useListenable } from '../platform/changeNotifier';
import { afterStartUp, startUpDone } from '../platform/idle';
import { markStoreMade, storeHealth } from '../platform/storeHealth';
import { DatabaseHelper } from '../services/databaseHelper';
import { MessageColors, showMessage } from '../platform/messages';
import { useIsTopScreen, useMountedRef, useNavigator } from '../platform/navigation';
import { usePoemProvider } from '../providers/PoemProviderContext';
import { STATUS_RECITED, STATUS_TO_RECITE } from '../models/learningStatus';
import AppBarButton from '../widgets/AppBarButton';
import { LightIcon } from '../widgets/LightIcon';
import PoemListItem from '../widgets/PoemListItem';
import { getFilteredPoems } from './homeLogic';
import HomeMoreMenu from './HomeMoreMenu';
import { scheduleDailySnapshot } from '../services/snapshotSchedule';
import BrowseButtons from './BrowseButtons';
import { TabBar, TabPager } from './HomeTabs';
import { loadPoemDetailScreen, loadPullToRefresh, loadReminderScreen, loadVirtuoso, prefetchScreens, useLoaded } from './lazyScreens';
import { poemRoute } from './routes';
import { useRememberedSearch } from './useRememberedSearch';
import './HomeScreen.css';
import { logger } from '../utils/logger';

const TABS = [
  { label: '所有', statusFilter: null, id: 'home-tab-all' },
  { label: '待背', statusFilter: STATUS_TO_RECITE, id: 'home-tab-to-recite' },
  { label: '已背', statusFilter: STATUS_RECITED, id: 'home-tab-recited' },
] as const;

/** Exports the data held in memory, as the one way to keep it once the store is gone. */
async function exportNow(): Promise<void> {
  try {
    const { exportBackup } = await import('../services/backup/exportBackup');
    const result = await exportBackup();
    if (result.outcome !== 'cancelled') showMessage({ text: `备份已导出：${result.fileName}`, color: MessageColors.green });
  } catch (error) {
    showMessage({ text: `导出失败：${describeError(error)}`, color: MessageColors.red });
  }
}

/** The first screen: the poems in three tabs, the search field and the due-recitation bell. */
export default function HomeScreen() {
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

  // The first load starts after the first frame and is not awaited; the tabs follow the provider.
  useEffect(() => {
    void provider.loadPoems().then(() => {
      scheduleDailySnapshot();
      afterStartUp(() => void _tellDamagedData());
    });
    afterStartUp(prefetchScreens);
    // Once, at start: the handlers it calls are the first render's, which is all it needs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider]);

  const openBackup = () =>
    void import('./BackupScreen').then(({ default: BackupScreen }) => nav.push(<BackupScreen onRestored={() => setDataGeneration((g) => g + 1)} />));

  /**
   * Data that cannot be read reads as none, and a store the browser cleared as a first start:
   * say so, with the way to restore it.
   */
  const _tellDamagedData = async () => {
    const { findDamagedData } = await import('../services/dataHealth');
    const db = DatabaseHelper.instance;
    const damaged = await findDamagedData();
    markStoreMade();
    const text = db.access.foundCleared
      ? '此设备上的吟窗数据已被浏览器清除，诗词库已重新载入。如有备份文件，可在“备份与恢复”中恢复'
      : damaged.length > 0
        ? `部分数据无法读取：${damaged.join('、')}。可在“备份与恢复”中从快照或备份文件恢复`
        : null;
    if (text) showMessage({ text, color: MessageColors.red, durationMs: 10_000, action: { label: '去恢复', onPress: openBackup } });
  };

  // The browser closed the store under the app (a full disk): what is on screen is still in
  // memory, so the way to keep it is an export, at once.
  useListenable(storeHealth);
  const connectionLost = storeHealth.connectionLost;
  useEffect(() => {
    if (!connectionLost) return;
    showMessage({
      text: '本地存储已被浏览器关闭，之后的更改无法保存。请立即导出备份',
      color: MessageColors.red,
      durationMs: 60_000,
      action: { label: '导出备份', onPress: () => void exportNow() },
    });
  }, [connectionLost]);

  const onSearch = (text: string) => {
    setSearchText(text);
    provider.searchPoems(text);
  };

  const _checkDueRecitations = async () => {
    const due = await provider.getRecitationsDue();
    if (!mounted.current) return;
    if (due.length > 0) {
      // Loaded while the message shows, so 查看 opens the screen without waiting for its code.
      const reminderScreen = loadReminderScreen();
      // A failed load is told when 查看 is tapped.
      reminderScreen.catch(() => undefined);
      showMessage({
        text: `有 ${due.length} 首诗词需要背诵`,
        action: {
          label: '查看',
          onPress: () => {
            void reminderScreen.then(
              ({ default: ReminderScreen }) => nav.push(<ReminderScreen />),
              (error: unknown) => showMessage({ text: `加载失败：${describeError(error)}`, color: MessageColors.red }),
            );
          },
        },
      });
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
    <IonPage className="home-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="home-title">古诗文</IonTitle>
          <div slot="end" className="app-bar-buttons">
            <BrowseButtons />
            <AppBarButton label="添加诗词" onClick={() => void _openAddPoem()}>
              <LightIcon icon={add} />
            </AppBarButton>
            <HomeMoreMenu onRestored={() => setDataGeneration((g) => g + 1)} />
          </div>
        </IonToolbar>
        <IonToolbar className="home-tabs">
          <TabBar tabs={TABS} selected={selectedTab} onSelect={selectTab} />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="home-content">
        <div className="home-search" role="search">
          <LightIcon icon={searchOutline} />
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
              <LightIcon icon={closeCircle} />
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
                shown={isTop && selectedTab === tab.id}
                recordsVersion={recordsVersion}
                onRecordsChanged={markRecordsChanged}
              />
            )
          }
        </TabPager>
        <button type="button" slot="fixed" className="home-fab" data-message-anchor="" aria-label="背诵提醒" title="背诵提醒" onClick={() => void _checkDueRecitations()}>
          <LightIcon icon={notifications} />
        </button>
      </IonContent>
    </IonPage>
  );
}

interface PoemListTabProps {
  tabIndex: number;
  statusFilter: string | null;
  /** The tab is the one on screen. */
  shown: boolean;
  /** Raised when study records change; the tab catches up when it is next shown. */
  recordsVersion: number;
  onRecordsChanged: () => void;
}

/** A computed list, with the search text it was computed for. */
interface TabList {
  readonly poems: readonly Poem[];
  readonly query: string;
}

const EMPTY_TEXTS: Record<string, string> = { [STATUS_TO_RECITE]: '暂无待背诗词', [STATUS_RECITED]: '暂无已背诗词' };

/** One tab's list: the provider's poems narrowed by status, or ordered by study record. */
function PoemListTab({ tabIndex, statusFilter, shown: onScreen, recordsVersion, onRecordsChanged }: PoemListTabProps) {
  const provider = usePoemProvider();
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [_refreshCounter, setRefreshCounter] = useState(0);
  const [shown, setShown] = useState<TabList | null>(null);
  const latest = useRef(0);
  const opening = useRef(false);
  const { filteredPoems, isLoading, searchQuery, searchHits } = provider;
  // The list's virtualizer is not part of the first frame: it loads while the poems are read.
  const virtuoso = useLoaded(loadVirtuoso);

  // Stale lists catch up when the tab comes on screen, not while it is shown: rows don't move
  // under the user's finger.
  const [computedVersion, setComputedVersion] = useState(recordsVersion);
  const [wasOnScreen, setWasOnScreen] = useState(onScreen);
  if (onScreen !== wasOnScreen) {
    setWasOnScreen(onScreen);
    if (onScreen && computedVersion !== recordsVersion) setComputedVersion(recordsVersion);
  }

  // Every rebuild computes the list anew; only the latest computation may show its result.
  useEffect(() => {
    if (isLoading) return;
    const run = ++latest.current;
    const query = searchQuery;
    getFilteredPoems(filteredPoems, statusFilter, searchHits)
      .catch(() => [] as Poem[])
      .then((poems) => {
        if (run === latest.current && mounted.current) setShown({ poems, query });
      });
  }, [filteredPoems, isLoading, searchQuery, searchHits, statusFilter, _refreshCounter, computedVersion, mounted]);

  useEffect(() => {
    if (shown !== null) startUpDone();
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

  // Pull-to-refresh is not part of the first frame: it comes with the list's other parts.
  const refresher = useLoaded(loadPullToRefresh);
  const onRefresh = () => provider.loadPoems();

  const spinner = (className: string) => (
    <div className={className}>
      <IonSpinner name="circular" aria-label="加载中" />
    </div>
  );
  let body;
  if (virtuoso.error) {
    body = (
      <div className="app-empty">
        <span>{`加载失败：${describeError(virtuoso.error)}`}</span>
      </div>
    );
  } else if (shown === null || !virtuoso.module) {
    body = spinner('app-center');
  } else if (shown.poems.length === 0 && provider.loadFailure) {
    body = <LoadFailure failure={provider.loadFailure} onRetry={() => void provider.loadPoems()} />;
  } else if (shown.poems.length === 0) {
    const text =
      statusFilter !== null ? EMPTY_TEXTS[statusFilter] : shown.query !== '' ? '未找到相关诗词' : '暂无诗词，点击右上角添加';
    body = (
      <div className="app-empty">
        <IonIcon icon={bookOutline} aria-hidden="true" />
        <span>{text}</span>
      </div>
    );
  } else {
    const filterKey = statusFilter ?? 'all';
    // The row keeps its element across the reload after a detail screen (reloadKey), so the
    // focus can return to the row that opened it.
    const { Virtuoso } = virtuoso.module;
    body = (
      <Virtuoso
        className="ion-content-scroll-host home-list"
        data={shown.poems}
        computeItemKey={(_, poem) => `poem_${poem.id}_${filterKey}`}
        increaseViewportBy={200}
        initialItemCount={Math.min(shown.poems.length, 4)}
        itemContent={(_, poem) => (
          <div className="home-row">
            <PoemListItem
              poem={poem}
              onTap={() => void openPoem(poem)}
              match={searchHits.get(poem)?.line ?? undefined}
              reloadKey={_refreshCounter}
              onStatusChanged={onRecordsChanged}
            />
          </div>
        )}
      />
    );
  }

  return (
    <IonContent scrollY={false} className="home-tab" data-tab={`poem_list_tab_${tabIndex}`}>
      {refresher.module && <refresher.module.default onRefresh={onRefresh} />}
      {body}
      {/* While the provider reloads, the list stays (and keeps its scroll position) under the spinner. */}
      {isLoading && shown !== null && spinner('app-center home-tab-reloading')}
    </IonContent>
  );
}

/** A load that failed, said as such rather than as an empty collection, with a retry. */
function LoadFailure({ failure, onRetry }: { failure: PoemsLoadFailure; onRetry: () => void }) {
  const prefix = failure.kind === 'storage' ? '无法打开本地存储：' : '加载失败：';
  return (
    <div className="app-empty" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <span>{prefix + describeError(failure.error)}</span>
      <IonButton fill="outline" onClick={onRetry}>
        重试
      </IonButton>
    </div>
  );
}
