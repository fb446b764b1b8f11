import { IonContent } from '@ionic/react';
import { UserRole } from '../../../models/userRole';
import { useSession } from '../../../kernel/session';
import { ShopContact } from '../ShopContact';
import { BannerCarousel } from './BannerCarousel';
import { BarbersRow } from './BarbersRow';
import { PortfoliosRow } from './PortfoliosRow';
import { ServicesRow } from './ServicesRow';
import './frontPage.css';

/** The shop's front page: banners, services, the style cards and the barbers. */
export function InicioScreen() {
  const { profile } = useSession();
  return (
    <IonContent>
      <div className="inicio-column">
        <BannerCarousel administrator={profile.role === UserRole.admin} />
        <SectionTitle text="Servicios" />
        <ServicesRow />
        <SectionTitle text="Nuestros portafolios" />
        <PortfoliosRow />
        <SectionTitle text="Barberos" />
        <BarbersRow />
        <ShopContact place="page" />
      </div>
    </IonContent>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <h3 className="section-title">{text}</h3>;
}
