import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { Poem } from '../../models/poem';
import { RecitationAction } from '../../models/recitationLog';
import { MessageColors } from '../../platform/messages';
import { useNavigator } from '../../platform/navigation';
import { cssColor } from '../../utils/appColors';
import { BackButton } from '../../widgets/BackButton';
import { CommentaryCard } from './CommentaryCard';
import { ContentCard } from './ContentCard';
import { HistoryCard } from './HistoryCard';
import { InfoCard } from './InfoCard';
import { PracticeCard } from './PracticeCard';
import { ReadAloudBar } from './ReadAloudBar';
import { SelfTestCard } from './SelfTestCard';
import { layoutPoemContent, verseClauses } from './poemDetailLogic';
import { usePoemDetail } from './usePoemDetail';
import { useReadAloud } from './useReadAloud';
import './PoemDetailScreen.css';

/** One poem in full: information, text, commentary, practice and practice history. */
export default function PoemDetailScreen({ poem }: { poem: Poem }) {
  const nav = useNavigator();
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
          <IonTitle>{poem.title}</IonTitle>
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
          <InfoCard poem={poem} />
          <ContentCard content={poem.content} reading={view.clause}>
            {readAloudBar}
          </ContentCard>
          <CommentaryCard poem={poem} rebuild={state.version} />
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
