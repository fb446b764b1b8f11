import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  calendar,
  calendarOutline,
  logOutOutline,
  people,
  peopleOutline,
  person,
  personOutline,
  today,
  todayOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { AuthService } from '../../services/AuthService';
import { useMessages } from '../../widgets/messages';
import { BottomNav, TabBodies } from '../../widgets/tabs';
import type { Tab } from '../../widgets/tabs';

function emptyBody(title: string) {
  return (
    <IonContent>
      <h2 className="frame-title">{title}</h2>
    </IonContent>
  );
}

const BARBER_TABS: readonly Tab[] = [
  { label: 'Hoy', icon: todayOutline, selectedIcon: today, body: emptyBody('Hoy') },
  { label: 'Próximas', icon: calendarOutline, selectedIcon: calendar, body: emptyBody('Próximas') },
  { label: 'Clientes', icon: peopleOutline, selectedIcon: people, body: emptyBody('Clientes') },
  { label: 'Perfil', icon: personOutline, selectedIcon: person, body: emptyBody('Perfil') },
];

/** The barber's agenda: title bar with the sign-out, four tabs. */
export function BarberHomeScreen() {
  const [selected, setSelected] = useState(0);
  const messages = useMessages();
  const signOut = () =>
    AuthService.instance.signOut().catch((error: unknown) => messages.failure(error));
  return (
    <div className="ion-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="flat-bar">
          <IonTitle className="agenda-title">Mi agenda</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="gold-icon"
              title="Cerrar sesión"
              aria-label="Cerrar sesión"
              onClick={() => void signOut()}
            >
              <IonIcon slot="icon-only" icon={logOutOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <TabBodies tabs={BARBER_TABS} selected={selected} />
      <BottomNav tabs={BARBER_TABS} selected={selected} onSelect={setSelected} />
    </div>
  );
}
