import '../platform/ionicSetup';
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { useNavigator, useScreenDepth } from '../platform/navigation';
import { arrowBack } from 'ionicons/icons';

/** The app bar's back arrow of a pushed screen. */
export function BackButton() {
  const { pop } = useNavigator();
  if (useScreenDepth() === 0) return null;
  return (
    <IonButtons slot="start">
      <IonButton
        // The second tap of a double tap can land after the first pop has drawn, on the next
        // screen's "返回": only a first tap pops.
        onClick={(event) => {
          if (event.detail <= 1) pop();
        }}
        aria-label="返回"
        title="返回"
      >
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
