import '../platform/ionicSetup';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { heartOutline, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Poem } from '../models/poem';
import { MessageColors, showDialog, showMessage } from '../platform/messages';
import { useMountedRef, useNavigator } from '../platform/navigation';
import { BackButton } from '../widgets/BackButton';
import { DatabaseHelper } from '../services/databaseHelper';
import { describeError } from '../utils/errors';
import { BrowseIcons } from '../widgets/browseIcons';
import PoemListItem from '../widgets/PoemListItem';
import SwipeToRemove from '../widgets/SwipeToRemove';
import PoemDetailScreen from './poemDetail/PoemDetailScreen';
import './FavoritesScreen.css';
import { poemRoute } from './routes';

/** The favourite poems, in stored poem order; a row swiped from the end is removed after a yes. */
export default function FavoritesScreen() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [_poems, setPoems] = useState<readonly Poem[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  // Ids of rows confirmed for removal whose write has not come back yet: they close their gap.
  const [leaving, setLeaving] = useState<ReadonlySet<number>>(new Set());
  // Part of every row's key: a reload makes every row afresh, with fresh status and level.
  const [generation, setGeneration] = useState(0);
  const loadRun = useRef(0);
  const confirming = useRef(false);

  /** Reloads the list; a quiet load keeps the rows on screen until the new ones arrive. */
  const _loadFavorites = useCallback(
    async ({ quiet = false } = {}) => {
      const run = ++loadRun.current;
      if (!quiet) setIsLoading(true);
      try {
        const poems = await DatabaseHelper.instance.getFavoritePoems();
        // The latest load decides the list shown.
        if (mounted.current && run === loadRun.current) {
          setPoems(poems);
          setGeneration((g) => g + 1);
        }
      } catch (error) {
        if (mounted.current) showMessage({ text: `加载收藏失败：${describeError(error)}`, color: MessageColors.red });
      } finally {
        if (mounted.current && run === loadRun.current) setIsLoading(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    void _loadFavorites();
  }, [_loadFavorites]);

  const openPoem = async (poem: Poem) => {
    await nav.push(<PoemDetailScreen poem={poem} />, poemRoute(poem));
    // The heart may have been cleared there, and the poem practised.
    if (mounted.current) void _loadFavorites({ quiet: true });
  };

  const setLeavingId = (id: number, on: boolean) =>
    setLeaving((ids) => {
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const _undo = async (id: number) => {
    try {
      await DatabaseHelper.instance.addToFavorites(id);
    } catch (error) {
      // Said even when the screen has closed: the learner pressed undo and must not think it worked.
      showMessage({ text: `撤销失败：${describeError(error)}`, color: MessageColors.red });
    }
    if (mounted.current) void _loadFavorites();
  };

  const _removeFavorite = async (poem: Poem, id: number, sliding: HTMLIonItemSlidingElement) => {
    setLeavingId(id, true);
    try {
      await DatabaseHelper.instance.removeFromFavorites(id);
      if (!mounted.current) return;
      setPoems((poems) => poems.filter((p) => p.id !== id));
      setLeavingId(id, false);
      showMessage({
        text: `已取消收藏《${poem.title}》`,
        color: MessageColors.orange,
        action: { label: '撤销', onPress: () => void _undo(id) },
      });
    } catch (error) {
      showMessage({ text: `取消收藏失败：${describeError(error)}`, color: MessageColors.red });
      // The poem is still a favourite: its row comes back where it was.
      if (!mounted.current) return;
      setLeavingId(id, false);
      void sliding.close();
    }
  };

  const confirmRemoval = async (poem: Poem, sliding: HTMLIonItemSlidingElement) => {
    const id = poem.id;
    if (id === null || confirming.current) return;
    confirming.current = true;
    let yes = false;
    try {
      await showDialog({
        title: '取消收藏',
        text: `确定要取消收藏《${poem.title}》吗？`,
        buttons: [
          { text: '取消', role: 'cancel' },
          {
            text: '确定',
            onPress: () => {
              yes = true;
            },
          },
        ],
      });
    } catch {
      // A dialog that could not open is no answer: the row slides back.
    } finally {
      confirming.current = false;
    }
    if (!yes) {
      void sliding.close();
      return;
    }
    await _removeFavorite(poem, id, sliding);
  };

  const onRefresh = async (event: CustomEvent<{ complete(): void }>) => {
    await _loadFavorites({ quiet: true });
    event.detail.complete();
  };

  let body;
  if (_isLoading) {
    body = (
      <div className="app-center">
        <IonSpinner name="circular" aria-label="加载中" />
      </div>
    );
  } else if (_poems.length === 0) {
    body = _buildEmptyState(() => nav.pop());
  } else {
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <Virtuoso
          className="ion-content-scroll-host favorites-list"
          data={_poems}
          computeItemKey={(index, poem) => `favorite_${poem.id ?? `i${index}`}_${generation}`}
          increaseViewportBy={200}
          initialItemCount={Math.min(_poems.length, 4)}
          itemContent={(_, poem) => (
            <div className={poem.id !== null && leaving.has(poem.id) ? 'favorite-row favorite-row-leaving' : 'favorite-row'}>
              <SwipeToRemove label={`取消收藏《${poem.title}》`} onRemove={(row) => void confirmRemoval(poem, row)}>
                <PoemListItem poem={poem} onTap={() => void openPoem(poem)} />
              </SwipeToRemove>
            </div>
          )}
        />
      </>
    );
  }

  return (
    <IonPage className="favorites-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>我的收藏</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void _loadFavorites()} aria-label="刷新" title="刷新">
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="favorites-content">
        {body}
      </IonContent>
    </IonPage>
  );
}

function _buildEmptyState(onExplore: () => void) {
  return (
    <div className="favorites-empty">
      <IonIcon icon={heartOutline} aria-hidden="true" />
      <h2>暂无收藏的诗词</h2>
      <p>
        在诗词详情页点击爱心图标
        <br />
        即可收藏喜欢的诗词
      </p>
      <button type="button" className="favorites-explore" onClick={onExplore}>
        <IonIcon icon={BrowseIcons.compassOutline} aria-hidden="true" />
        去探索诗词
      </button>
    </div>
  );
}
