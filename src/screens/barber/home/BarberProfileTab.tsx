import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import {
  calendar,
  chatbubbles,
  chevronForward,
  images,
  personCircle,
  statsChart,
} from 'ionicons/icons';
import { BarberAvatar } from '../../../widgets/BarberAvatar';
import { useNavigation } from '../../../kernel/navigation';
import { useSession } from '../../../kernel/session';
import { MyPortfolioScreen } from '../portfolio/MyPortfolioScreen';
import { EditBarberProfileScreen } from '../profile/EditBarberProfileScreen';
import { MyReviewsScreen } from '../reviews/MyReviewsScreen';
import { MyScheduleScreen } from '../schedule/MyScheduleScreen';
import { MyNumbersScreen } from '../numbers/MyNumbersScreen.lazy';

/** The barber's identity, from the live profile, and the way to the other tools. */
export function BarberProfileTab() {
  const { profile } = useSession();
  const nav = useNavigation();
  return (
    <IonContent>
      <div className="barber-profile">
        <div className="barber-profile-identity">
          <BarberAvatar photoUrl={profile.photoUrl} size={64} />
          <div className="barber-profile-names">
            <span className="barber-profile-name">{profile.displayName}</span>
            <span className="barber-profile-email">{profile.email}</span>
          </div>
        </div>
        <p className="barber-profile-note">
          La gestión de tu bio, foto, horario y servicios la realiza el administrador desde el panel
          de barberos.
        </p>
        <div className="barber-menu">
          <BarberMenuItem
            icon={personCircle}
            title="Editar mi perfil"
            subtitle="Foto, nombre y WhatsApp"
            onTap={() => void nav.push(<EditBarberProfileScreen />)}
          />
          <BarberMenuItem
            icon={images}
            title="Mi portafolio"
            subtitle="Sube y administra tus fotos de cortes"
            onTap={() => void nav.push(<MyPortfolioScreen barberId={profile.id} />)}
          />
          <BarberMenuItem
            icon={calendar}
            title="Mi horario"
            subtitle="Tu semana, tus ausencias y los días cerrados"
            onTap={() => void nav.push(<MyScheduleScreen barberId={profile.id} />)}
          />
          <BarberMenuItem
            icon={chatbubbles}
            title="Mis reseñas"
            subtitle="Lo que dicen tus clientes"
            onTap={() => void nav.push(<MyReviewsScreen barberId={profile.id} />)}
          />
          <BarberMenuItem
            icon={statsChart}
            title="Mis números"
            subtitle="Tus ingresos, ocupación e inasistencias"
            onTap={() => void nav.push(<MyNumbersScreen barberId={profile.id} />)}
          />
        </div>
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
