import '../../platform/ionicSetup';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Poem } from '../../models/poem';
import { DatabaseHelper } from '../../services/databaseHelper';
import { MessageColors } from '../../platform/messages';
import { useNavigator } from '../../platform/navigation';
import { cssColor } from '../../utils/appColors';
import { BackButton } from '../../widgets/BackButton';
import { CommentaryCard } from './CommentaryCard';
import { ContentCard } from './ContentCard';
import { HistoryCard } from './HistoryCard';
import { InfoCard } from './InfoCard';
import { PracticeCard } from './PracticeCard';
import { SelfTestCard } from './SelfTestCard';
import { usePoemDetail } from './usePoemDetail';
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

/** One poem in full: information, text, commentary, practice and practice history. */
export default function PoemDetailScreen({ poem }: { poem: Poem }) {
  const nav = useNavigator();
  const withCommentary = useWithCommentary(poem);
  const { state, toggleFavorite, record, selfTest } = usePoemDetail(poem, async () => {
    let recorded: Promise<void> = Promise.resolve();
    const { default: SelfTestScreen } = await import('../SelfTestScreen');
    await nav.push(<SelfTestScreen poem={poem} onRecording={(done) => (recorded = done)} />);
    await recorded;
  });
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
          <ContentCard content={poem.content} />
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
