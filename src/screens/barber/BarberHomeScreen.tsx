import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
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
import { useMessages } from '../../kernel/messages';
import { useScreenTitle } from '../../kernel/navigation';
import { useSession } from '../../kernel/session';
import { BottomNav, TabBodies } from '../../widgets/tabs';
import type { Tab } from '../../widgets/tabs';
import { ClientsScreen } from './clients/ClientsScreen';
import { TodayTab, UpcomingTab } from './home/AgendaTabs';
import { BarberNotificationBell } from './home/BarberNotificationBell';
import { BarberProfileTab } from './home/BarberProfileTab';
import './home/barberHome.css';

/** The device's calendar date: the lists' "today" and "now" are renewed when it changes. */
const deviceDay = () => new Date().toDateString();

/**
 * The barber's agenda: title bar with the pending requests' bell and the sign-out, and four
 * tabs that stay mounted side by side.
 */
export function BarberHomeScreen() {
  const { profile } = useSession();
  const [selected, setSelected] = useState(0);
  const messages = useMessages();
  const barberId = profile.id;
  // Read on every render (a tab switch is one): past midnight the lists start over.
  const day = deviceDay();
  const signOut = () =>
    AuthService.instance.signOut().catch((error: unknown) => messages.failure(error));

  const tabs: readonly Tab[] = [
    {
      label: 'Hoy',
      icon: todayOutline,
      selectedIcon: today,
      body: <TodayTab key={day} barberId={barberId} />,
    },
    {
      label: 'Próximas',
      icon: calendarOutline,
      selectedIcon: calendar,
      body: <UpcomingTab key={day} barberId={barberId} />,
    },
    {
      label: 'Clientes',
      icon: peopleOutline,
      selectedIcon: people,
      body: <ClientsScreen barberId={barberId} />,
      madeWhenShown: true,
    },
    {
      label: 'Perfil',
      icon: personOutline,
      selectedIcon: person,
      body: <BarberProfileTab />,
    },
  ];

  useScreenTitle(tabs[selected].label);
  return (
    <div className="ion-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="flat-bar">
          <IonTitle className="agenda-title" role="heading" aria-level={1}>
            <span className="agenda-title-text">Mi agenda</span>
          </IonTitle>
          <IonButtons slot="end">
            <BarberNotificationBell key={day} barberId={barberId} />
            <IonButton
              className="gold-icon"
              title="Cerrar sesión"
              aria-label="Cerrar sesión"
              onClick={() => void signOut()}
            >
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <TabBodies tabs={tabs} selected={selected} />
      <BottomNav tabs={tabs} selected={selected} onSelect={setSelected} />
    </div>
  );
}
