import '../../platform/ionicSetup';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import type { Poem } from '../../models/poem';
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

/** One poem in full: information, text, commentary, practice and practice history. */
export default function PoemDetailScreen({ poem }: { poem: Poem }) {
  const nav = useNavigator();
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
