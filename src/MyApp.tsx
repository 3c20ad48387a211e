import { IonApp } from '@ionic/react';
import HomeScreen from './screens/HomeScreen';

export default function MyApp() {
  return (
    <IonApp>
      <HomeScreen />
    </IonApp>
  );
}
