import { IonRefresher, IonRefresherContent } from '@ionic/react';

/** Pull-to-refresh for the list of an IonContent; `onRefresh` settles when the list is fresh. */
export default function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        void onRefresh().finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
