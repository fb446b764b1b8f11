import { IonIcon, IonImg } from '@ionic/react';
import { useRef } from 'react';
import { logOutOutline, person } from 'ionicons/icons';
import { AuthService } from '../../services/AuthService';
import { Logo } from '../../widgets/Logo';
import { useSession } from '../../kernel/session';
import type { Tab } from '../../widgets/tabs';
import { ShopContact } from './ShopContact';
import './appDrawer.css';

/** The side drawer of the home shell: logo, the user, the tabs and the sign-out. */
export function AppDrawer(props: { tabs: readonly Tab[]; onSelectTab: (index: number) => void }) {
  const { profile } = useSession();
  const root = useRef<HTMLDivElement>(null);
  const signOut = async () => {
    await root.current?.closest('ion-menu')?.close();
    await AuthService.instance.signOut();
  };
  return (
    <div className="app-drawer" ref={root}>
      <header className="drawer-header">
        <Logo size={90} />
        <p className="drawer-brand">Barber Vantoro</p>
      </header>
      <hr className="thin-divider" />
      <div className="drawer-user">
        <div className="drawer-avatar">
          {profile.photoUrl ? (
            <IonImg src={profile.photoUrl} alt="" />
          ) : (
            <IonIcon icon={person} className="gold" aria-hidden="true" />
          )}
        </div>
        <div className="drawer-user-text">
          <p className="drawer-name one-line">{profile.displayName}</p>
          <p className="drawer-email one-line dim">{profile.email}</p>
        </div>
      </div>
      <hr className="thin-divider" />
      <nav className="drawer-items">
        {props.tabs.map((tab, index) => (
          <DrawerItem
            key={tab.label}
            icon={tab.icon}
            label={tab.label}
            onTap={() => props.onSelectTab(index)}
          />
        ))}
      </nav>
      <ShopContact place="drawer" />
      <div className="drawer-bottom">
        <hr className="thin-divider" />
        <DrawerItem icon={logOutOutline} label="Cerrar sesión" onTap={() => void signOut()} />
      </div>
    </div>
  );
}

export function DrawerItem({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="drawer-item" onClick={onTap}>
      <IonIcon icon={icon} className="gold" aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
