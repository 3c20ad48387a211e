import '../../platform/ionicSetup';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type Poem, isBuiltInPoem } from '../../models/poem';
import { RecitationAction } from '../../models/recitationLog';
import { MessageColors, showDialog, showMessage } from '../../platform/messages';
import { useMountedRef, useNavigator } from '../../platform/navigation';
import { usePoemProvider } from '../../providers/PoemProviderContext';
import { DatabaseHelper } from '../../services/databaseHelper';
import { describeError } from '../../utils/errors';
import { useShownText } from '../../providers/useShownText';
import { cssColor } from '../../utils/appColors';
import { BackButton } from '../../widgets/BackButton';
import { CommentaryCard } from './CommentaryCard';
import { ContentCard } from './ContentCard';
import { HistoryCard } from './HistoryCard';
import { InfoCard } from './InfoCard';
import { PracticeCard } from './PracticeCard';
import { ReadAloudBar } from './ReadAloudBar';
import { SelfTestCard } from './SelfTestCard';
import { deletionText, layoutPoemContent, verseClauses } from './poemDetailLogic';
import { usePoemDetail } from './usePoemDetail';
import { useReadAloud } from './useReadAloud';
import './PoemDetailScreen.css';

/**
 * The poem with its commentary. A first start lists the built-in poems before their commentary
 * is stored (it comes once the first screen shows): a built-in poem listed without any is read
 * again once it is in.
 */
function useWithCommentary(poem: Poem): Poem {
  const [full, setFull] = useState({ of: poem, poem });
  useEffect(() => {
    const id = poem.id;
    const lacking = poem.url !== '' && !poem.translation && !poem.notes && !poem.appreciation && !poem.background;
    if (id === null || !lacking) return;
    let live = true;
    void (DatabaseHelper.instance.whenCollectionComplete() ?? Promise.resolve())
      .then(() => DatabaseHelper.instance.getPoem(id))
      .then((read) => {
        if (live && read) setFull({ of: poem, poem: read });
      });
    return () => {
      live = false;
    };
  }, [poem]);
  return full.of === poem ? full.poem : poem;
}

/**
 * One poem in full: information, text, commentary, practice and practice history. A poem the
 * learner added can be edited (the screen then shows it as saved) and deleted.
 */
export default function PoemDetailScreen({ poem: opened }: { poem: Poem }) {
  const nav = useNavigator();
  const [poem, setPoem] = useState(opened);
  const { edit, remove } = usePoemEdits(poem, setPoem);
  const shown = useShownText();
  const withCommentary = useWithCommentary(poem);
  const { state, toggleFavorite, record, selfTest } = usePoemDetail(poem, async () => {
    let recorded: Promise<void> = Promise.resolve();
    const { default: SelfTestScreen } = await import('../SelfTestScreen');
    await nav.push(<SelfTestScreen poem={poem} onRecording={(done) => (recorded = done)} />);
    await recorded;
  });
  const clauses = useMemo(() => verseClauses(layoutPoemContent(poem.content)), [poem.content]);
  // Read to the end, it offers the 跟读 button's own path.
  const { view, rate, start, pause, resume, stop, setRate } = useReadAloud(poem, clauses, () => void record(RecitationAction.followReading));
  // Made again only when it changes, so that the text card's memo holds across the screen's updates.
  const readAloudBar = useMemo(
    () => (
      <ReadAloudBar
        phase={view.phase}
        rate={rate}
        onStart={() => void start()}
        onPause={pause}
        onResume={resume}
        onStop={stop}
        onRate={setRate}
      />
    ),
    [view.phase, rate, start, pause, resume, stop, setRate],
  );
  return (
    <IonPage className="detail-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{shown(poem.title)}</IonTitle>
          <IonButtons slot="end">
            {state.isFavoriteLoading ? (
              <IonButton disabled aria-label="收藏处理中">
                <IonSpinner name="circular" className="detail-fav-spinner" />
              </IonButton>
            ) : (
              <IonButton
                onClick={() => void toggleFavorite()}
                aria-label={state.isFavorite ? '取消收藏' : '收藏'}
                title={state.isFavorite ? '取消收藏' : '收藏'}
              >
                <IonIcon
                  slot="icon-only"
                  icon={state.isFavorite ? heart : heartOutline}
                  style={state.isFavorite ? { color: cssColor(MessageColors.red) } : undefined}
                />
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="detail-content">
        <div className="detail-column">
          <InfoCard poem={poem} onEdit={edit} onDelete={remove} />
          <ContentCard poem={poem} reading={view.clause}>
            {readAloudBar}
          </ContentCard>
          <CommentaryCard poem={withCommentary} rebuild={state.version} />
          <PracticeCard
            practice={state.practice}
            disabled={state.isRecording || !state.isLoaded}
            onRecord={(action) => void record(action)}
            onSelfTest={() => void selfTest()}
          />
          <SelfTestCard results={state.selfTests} />
          <HistoryCard logs={state.practice.logs} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * 编辑 and 删除 for a poem the learner added (undefined for a built-in one). Deleting asks first,
 * saying what goes with the poem; then a snapshot, the deletion, and back to the list.
 */
function usePoemEdits(poem: Poem, setPoem: (poem: Poem) => void) {
  const nav = useNavigator();
  const provider = usePoemProvider({ listen: false });
  const mounted = useMountedRef();
  const latest = useRef(poem);
  latest.current = poem;
  // One edit or deletion at a time, also for two quick taps.
  const busy = useRef(false);

  const once = (work: () => Promise<void>) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const handlers = useRef({ edit: () => Promise.resolve(), remove: () => Promise.resolve() });
  handlers.current.edit = once(async () => {
    const { default: AddPoemScreen } = await import('../AddPoemScreen');
    await nav.push(<AddPoemScreen editing={latest.current} onSaved={(saved) => mounted.current && setPoem(saved)} />);
  });
  handlers.current.remove = once(async () => {
    const { id, title } = latest.current;
    if (id === null) return;
    let confirmed = false;
    try {
      const stored = await DatabaseHelper.instance.poemFootprint(id);
      if (!mounted.current) return;
      await showDialog({
        title: '删除诗词',
        text: deletionText(title, stored),
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '删除', role: 'destructive', onPress: () => (confirmed = true) },
        ],
      });
      if (!confirmed || !mounted.current) return;
      await provider.deletePoem(id);
    } catch (error) {
      // A snapshot that failed says itself that nothing was deleted (its class loads with the deletion).
      const text = error instanceof Error && error.name === 'SnapshotNotSavedError' ? error.message : `删除失败：${describeError(error)}`;
      showMessage({ text, color: MessageColors.red, kind: 'delete' });
      return;
    }
    showMessage({ text: `已删除《${title}》`, color: MessageColors.orange, outlivesScreen: true });
    if (mounted.current) nav.pop();
  });
  const edit = useCallback(() => void handlers.current.edit(), []);
  const remove = useCallback(() => void handlers.current.remove(), []);

  const editable = poem.id !== null && !isBuiltInPoem(poem);
  return editable ? { edit, remove } : { edit: undefined, remove: undefined };
}
