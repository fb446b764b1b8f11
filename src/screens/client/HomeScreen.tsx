import { IonButtons, IonHeader, IonMenu, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import {
  calendar,
  calendarOutline,
  cut,
  cutOutline,
  home,
  homeOutline,
  person,
  personOutline,
  shieldCheckmark,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { UserProfile } from '../../models/userProfile';
import { UserRole } from '../../models/userRole';
import { HomeTab, tabRequest } from './homeTabRequest';
import { useBackCloses, useScreenTitle } from '../../kernel/navigation';
import { useSession } from '../../kernel/session';
import { BottomNav, TabBodies } from '../../widgets/tabs';
import type { Tab } from '../../widgets/tabs';
import { preloadWhenIdle } from '../../kernel/lazyScreen';
import { AppDrawer } from './AppDrawer';
import { MyAppointmentsScreen } from './appointments/MyAppointmentsScreen';
import { InicioScreen } from './inicio/InicioScreen';
import { LoyaltyButton } from './loyalty/LoyaltyButton';
import { NotificationBell } from './NotificationBell';
import { useOpenedVisits } from './openedVisits';
import { ProfileScreen } from './profile/ProfileScreen';
import { BarberDetailScreen } from './barberDetail/BarberDetailScreen.lazy';
import { BookAppointmentScreen } from './appointments/BookAppointmentScreen.lazy';
import { LoyaltyCardScreen } from './loyalty/LoyaltyCardScreen.lazy';
import { AppointmentPhotosScreen } from '../common/AppointmentPhotosScreen.lazy';
import { SelectBarberScreen } from './appointments/SelectBarberScreen.lazy';
import { ServicesCatalogScreen } from './catalog/ServicesCatalogScreen';
import { AdminScreen } from '../admin/AdminScreen.lazy';

/** The screens the home opens: fetched once it is shown, before anyone taps. */
const OPENED_FROM_HOME = [
  BookAppointmentScreen,
  SelectBarberScreen,
  BarberDetailScreen,
  LoyaltyCardScreen,
  AppointmentPhotosScreen,
];

/** The tabs in the order of `HomeTab`; "Admin" only for administrators. */
function homeTabs(profile: UserProfile): Tab[] {
  const tabs: Tab[] = [
    { label: 'Inicio', icon: homeOutline, selectedIcon: home, body: <InicioScreen /> },
    { label: 'Servicios', icon: cutOutline, selectedIcon: cut, body: <ServicesCatalogScreen /> },
    {
      label: 'Mis citas',
      icon: calendarOutline,
      selectedIcon: calendar,
      body: <MyAppointmentsScreen />,
    },
    { label: 'Perfil', icon: personOutline, selectedIcon: person, body: <ProfileScreen /> },
  ];
  if (profile.role === UserRole.admin) {
    tabs.push({
      label: 'Admin',
      icon: shieldCheckmarkOutline,
      selectedIcon: shieldCheckmark,
      body: <AdminScreen />,
    });
  }
  return tabs;
}

/**
 * The tab bodies and the bottom bar. The selection is kept here, not in the shell, so that
 * switching tabs redraws only them (not the title bar nor the drawer).
 */
function HomeTabs({ tabs }: { tabs: readonly Tab[] }) {
  const [selected, setSelected] = useState<number>(HomeTab.inicio);
  // An admin who loses the role while on "Admin" sees the last tab; the index stays until changed.
  const shown = Math.min(Math.max(selected, 0), tabs.length - 1);
  useEffect(() => tabRequest.listen(setSelected), []);
  useScreenTitle(tabs[shown].label);
  return (
    <>
      <TabBodies tabs={tabs} selected={shown} />
      <BottomNav tabs={tabs} selected={shown} onSelect={setSelected} />
    </>
  );
}

function HomeShell() {
  const { profile } = useSession();
  const contentId = useId();
  const menuId = useId();
  const menu = useRef<HTMLIonMenuElement>(null);
  const menuButton = useRef<HTMLIonMenuButtonElement>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The same bodies from one redraw to the next: switching tabs redraws none of them.
  const tabs = useMemo(() => homeTabs(profile), [profile]);

  useEffect(() => preloadWhenIdle(OPENED_FROM_HOME), []);
  useOpenedVisits();
  const opening = useRef(false);

  const closeDrawer = async () => {
    const drawer = menu.current;
    if (!drawer) return;
    if (await drawer.close()) return;
    // A drawer still sliding open ignores the close (a quick tap, a slow phone): close it once open.
    if (opening.current) {
      await new Promise<void>((resolve) =>
        drawer.addEventListener('ionDidOpen', () => resolve(), { once: true }),
      );
    }
    await drawer.close();
  };

  useBackCloses(drawerOpen, () => void closeDrawer());

  const selectFromDrawer = async (index: number) => {
    await closeDrawer();
    tabRequest.set(index);
  };

  return (
    <>
      <IonMenu
        ref={menu}
        menuId={menuId}
        contentId={contentId}
        className="drawer-menu"
        aria-label="Menú"
        onIonWillOpen={() => {
          opening.current = true;
          setDrawerOpen(true);
        }}
        onIonDidOpen={() => {
          opening.current = false;
        }}
        onIonDidClose={() => {
          setDrawerOpen(false);
          // The focus goes back to the button that opened the drawer, unless it moved on.
          const focused = document.activeElement;
          // (Ionic's menu button takes the focus on the button inside it, not on itself.)
          if (!focused || focused === document.body || menu.current?.contains(focused))
            menuButton.current?.shadowRoot?.querySelector('button')?.focus();
        }}
      >
        <AppDrawer tabs={tabs} onSelectTab={(index) => void selectFromDrawer(index)} />
      </IonMenu>
      <div id={contentId} className="ion-page">
        <IonHeader className="ion-no-border">
          <IonToolbar className="flat-bar">
            <IonButtons slot="start">
              <IonMenuButton
                ref={menuButton}
                menu={menuId}
                className="gold-icon"
                aria-label="Abrir menú"
                autoHide={false}
              />
            </IonButtons>
            <IonTitle className="brand-title">
              <span className="brand-title-top">Barber</span>
              <span className="brand-title-bottom">Vantoro</span>
            </IonTitle>
            <IonButtons slot="end" className="title-actions">
              <LoyaltyButton userId={profile.id} />
              <NotificationBell uid={profile.id} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <HomeTabs tabs={tabs} />
      </div>
    </>
  );
}

/**
 * The client's and the administrator's whole app: title bar, tabs, drawer. `tabRequest` is
 * the one of `homeTabRequest.ts`, which screens use without importing the shell.
 */
export const HomeScreen = Object.assign(HomeShell, { tabRequest });
