import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { calendarNumber, cut, timeOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { BarberService } from '../../../models/barberService';
import { FirestoreService } from '../../../services/FirestoreService';
import { AppFormats } from '../../../utils/formats';
import { LiveList } from '../../../widgets/LiveList';
import { useNavigation } from '../../../kernel/navigation';
import { useLive } from '../../../kernel/useLive';
import { SelectBarberScreen } from '../appointments/SelectBarberScreen.lazy';
import './services.css';

/** The "Servicios" tab: the active services, cheapest first, each with its "Reservar" button. */
export function ServicesCatalogScreen() {
  const services = useLive(useMemo(() => FirestoreService.instance.watchActiveServices(), []));
  return (
    <IonContent>
      <LiveList
        state={services}
        failedText={(reason) => `Error cargando servicios:\n${reason}`}
        emptyText={'Aún no hay servicios disponibles.\nVuelve pronto.'}
        messageClassName="catalog-message"
        listClassName="catalog-list"
        renderItem={(service) => <ServiceCard key={service.id} service={service} />}
      />
    </IonContent>
  );
}

function ServiceCard({ service }: { service: BarberService }) {
  const nav = useNavigation();
  return (
    <article className="catalog-card" aria-label={service.name}>
      <div className="catalog-card-top">
        <IonIcon icon={cut} className="gold catalog-card-icon" aria-hidden="true" />
        <h3 className="catalog-card-name">{service.name}</h3>
        <span className="catalog-card-price">{AppFormats.money(service.price)}</span>
      </div>
      {service.description !== '' && (
        <p className="catalog-card-description">{service.description}</p>
      )}
      <div className="catalog-card-bottom">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span>{service.durationMinutes} min</span>
        <IonButton
          className="gold-button catalog-card-book"
          size="small"
          onClick={() => void nav.push(<SelectBarberScreen service={service} />)}
        >
          <IonIcon slot="start" icon={calendarNumber} aria-hidden="true" />
          Reservar
        </IonButton>
      </div>
    </article>
  );
}
