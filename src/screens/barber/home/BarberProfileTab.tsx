import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward, person } from 'ionicons/icons';
import { useSession } from '../../../widgets/session';

/** The barber's identity, from the live profile, and the way to the other tools. */
export function BarberProfileTab() {
  const { profile } = useSession();
  return (
    <IonContent>
      <div className="barber-profile">
        <div className="barber-profile-identity">
          <span className="barber-profile-avatar">
            {profile.photoUrl ? (
              <img src={profile.photoUrl} alt="" />
            ) : (
              <IonIcon icon={person} aria-hidden="true" />
            )}
          </span>
          <div className="barber-profile-names">
            <span className="barber-profile-name">{profile.displayName}</span>
            <span className="barber-profile-email">{profile.email}</span>
          </div>
        </div>
        <p className="barber-profile-note">
          La gestión de tu bio, foto, horario y servicios la realiza el administrador desde el panel
          de barberos.
        </p>
        <div className="barber-menu"></div>
      </div>
    </IonContent>
  );
}

/** One tappable row of the profile tab's menu. */
export function BarberMenuItem(props: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="barber-menu-item ion-activatable" onClick={props.onTap}>
      <span className="barber-menu-icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className="barber-menu-text">
        <span className="barber-menu-title">{props.title}</span>
        <span className="barber-menu-subtitle">{props.subtitle}</span>
      </span>
      <IonIcon className="barber-menu-chevron" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
