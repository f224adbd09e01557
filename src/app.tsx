// The root view.
import { IonApp, IonContent, IonPage } from '@ionic/react';

export function App() {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <p>Lumeora</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
