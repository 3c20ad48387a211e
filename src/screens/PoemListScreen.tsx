import '../platform/ionicSetup';
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Poem } from '../models/poem';
import { MessageColors, showMessage } from '../platform/messages';
import { useMountedRef, useNavigator } from '../platform/navigation';
import { BackButton } from '../widgets/BackButton';
import { DatabaseHelper } from '../services/databaseHelper';
import { describeError } from '../utils/errors';
import PoemListItem from '../widgets/PoemListItem';
import { queryPoems } from './browseLogic';
import PoemDetailScreen from './poemDetail/PoemDetailScreen';
import { poemRoute } from './routes';
import './PoemListScreen.css';

interface PoemListScreenProps {
  listTitle: string;
  filterType: string;
  filterValue: string;
}

/** The poems of one category, tag, dynasty or difficulty grade, loaded once. */
export default function PoemListScreen({ listTitle, filterType, filterValue }: PoemListScreenProps) {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [_poems, setPoems] = useState<readonly Poem[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  // Raised for a poem whose detail screen has closed: its row is made afresh and reloads its
  // status and level, while the list keeps its poems and order.
  const [rowVersions, setRowVersions] = useState<ReadonlyMap<number, number>>(new Map());

  useEffect(() => {
    const _loadPoems = async () => {
      try {
        const poems = await queryPoems(DatabaseHelper.instance, filterType, filterValue);
        if (mounted.current) setPoems(poems);
      } catch (error) {
        if (mounted.current) showMessage({ text: `加载失败：${describeError(error)}`, color: MessageColors.red });
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    };
    void _loadPoems();
  }, [filterType, filterValue, mounted]);

  const openPoem = async (poem: Poem) => {
    await nav.push(<PoemDetailScreen poem={poem} />, poemRoute(poem));
    const id = poem.id;
    if (!mounted.current || id === null) return;
    // A poem the learner added may have been edited or deleted there: its row follows.
    const [stored] = await DatabaseHelper.instance.getPoemsByIds([id]);
    if (!mounted.current) return;
    setPoems((poems) => (stored === null ? poems.filter((p) => p.id !== id) : poems.map((p) => (p.id === id ? stored : p))));
    setRowVersions((v) => new Map(v).set(id, (v.get(id) ?? 0) + 1));
  };

  let body;
  if (_isLoading) {
    body = (
      <div className="app-center">
        <IonSpinner name="circular" aria-label="加载中" />
      </div>
    );
  } else if (_poems.length === 0) {
    body = (
      <div className="app-empty">
        <NeutralFaceIcon />
        <span>该分类下暂无诗词</span>
      </div>
    );
  } else {
    body = (
      <Virtuoso
        className="poem-list"
        data={_poems}
        computeItemKey={(index, poem) => `${poem.id ?? `i${index}`}_${poem.id === null ? 0 : (rowVersions.get(poem.id) ?? 0)}`}
        increaseViewportBy={200}
        initialItemCount={Math.min(_poems.length, 4)}
        itemContent={(_, poem) => (
          <div className="poem-list-row">
            <PoemListItem poem={poem} onTap={() => void openPoem(poem)} />
          </div>
        )}
      />
    );
  }

  return (
    <IonPage className="poem-list-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{listTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="poem-list-content">
        {body}
      </IonContent>
    </IonPage>
  );
}

function NeutralFaceIcon() {
  return (
    <svg className="poem-list-empty-icon" viewBox="0 0 24 24" width="64" height="64" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="9" cy="10" r="1.2" fill="currentColor" />
      <circle cx="15" cy="10" r="1.2" fill="currentColor" />
      <path d="M8.5 15.5h7" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
