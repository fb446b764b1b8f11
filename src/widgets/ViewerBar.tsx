import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigation } from '../kernel/navigation';

/** The photo viewer's bar: only "Volver", over the dark page (`.viewer-bar`). */
export function ViewerBar() {
  const nav = useNavigation();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="viewer-bar">
        <IonButtons slot="start">
          <IonButton aria-label="Volver" onClick={() => nav.pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
