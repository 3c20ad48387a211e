import '../platform/ionicSetup';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { IonRefresher, IonRefresherContent } from '@ionic/react';

// The home's lists sit in a content element drawn before its definition: the refresher needs
// that element's methods, so it is defined (and upgraded in place) here.
defineContent();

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
