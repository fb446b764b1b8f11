import { IonIcon } from '@ionic/react';
import { chevronForward, cut } from 'ionicons/icons';
import { useMemo } from 'react';
import type { Barber } from '../../../models/barber';
import type { BarberService } from '../../../models/barberService';
import { FirestoreService } from '../../../services/FirestoreService';
import { AppFormats } from '../../../utils/formats';
import { useNavigation } from '../../../kernel/navigation';
import { useLive } from '../../../kernel/useLive';
import { BookAppointmentScreen } from '../appointments/BookAppointmentScreen.lazy';
import { TabPending } from './TabPending';

/** The active services the barber offers, in catalog order; an empty list offers them all. */
export function offeredServices(active: readonly BarberService[], barber: Barber): BarberService[] {
  return active.filter((service) => barber.offers(service.id));
}

/** The barber's services, each leading to the booking screen with this barber chosen. */
export function BookTab({ barber }: { barber: Barber }) {
  const nav = useNavigation();
  const source = useMemo(() => FirestoreService.instance.watchActiveServices(), []);
  const services = useLive(source);

  if (services.status !== 'ready') return <TabPending state={services} />;
  const offered = offeredServices(services.value, barber);
  if (offered.length === 0) {
    return <p className="tab-message">Este barbero aún no tiene servicios disponibles.</p>;
  }
  return (
    <ul className="book-list">
      {offered.map((service) => (
        <li key={service.id}>
          <button
            type="button"
            className="book-row"
            onClick={() =>
              void nav.push(<BookAppointmentScreen service={service} barber={barber} />)
            }
          >
            <span className="book-row-icon" aria-hidden="true">
              <IonIcon icon={cut} />
            </span>
            <span className="book-row-text">
              <span className="book-row-name">{service.name}</span>
              <span className="book-row-minutes">{`${service.durationMinutes} min`}</span>
            </span>
            <span className="book-row-price">{AppFormats.money(service.price)}</span>
            <IonIcon icon={chevronForward} className="book-row-chevron" aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}
