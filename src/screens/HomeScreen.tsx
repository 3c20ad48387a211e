import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../services/databaseHelper';

export default function HomeScreen() {
  const [count, setCount] = useState<number | null>(null);

  useEffect(() => {
    let shown = true;
    void DatabaseHelper.instance.getAllPoems().then((poems) => shown && setCount(poems.length));
    return () => {
      shown = false;
    };
  }, []);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>古诗文</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{count === null ? '加载中…' : `共 ${count} 首诗词`}</IonContent>
    </IonPage>
  );
}
