import { IonIcon } from '@ionic/react';
import { cut } from 'ionicons/icons';
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import type { BarberService } from '../../../models/barberService';
import { FirestoreService } from '../../../services/FirestoreService';
import { AppFormats } from '../../../utils/formats';
import { useNavigation } from '../../../kernel/navigation';
import { useLive } from '../../../kernel/useLive';
import { BookAppointmentScreen } from '../appointments/BookAppointmentScreen.lazy';
import { serviceTiles } from './frontPage';
import './frontPage.css';

/** The active services, cheapest first, each opening the booking with no barber chosen. */
export function ServicesRow() {
  const services = useLive(useMemo(() => FirestoreService.instance.watchActiveServices(), []));
  const nav = useNavigation();
  const tiles = serviceTiles(services);
  return (
    <div className="front-row" role="group" aria-label="Servicios">
      {tiles.kind === 'placeholders'
        ? tiles.tiles.map((placeholder) => (
            <ServiceTile key={placeholder.name} icon={placeholder.icon} name={placeholder.name} />
          ))
        : tiles.tiles.map((service: BarberService) => (
            <ServiceTile
              key={service.id}
              icon={cut}
              name={service.name}
              onTap={() => void nav.push(<BookAppointmentScreen service={service} />)}
            >
              <span className="service-tile-price">{AppFormats.money(service.price)}</span>
            </ServiceTile>
          ))}
    </div>
  );
}

/** Without `onTap` the tile is a placeholder: not a button, nothing happens on a tap. */
function ServiceTile(props: {
  icon: string;
  name: string;
  onTap?: () => void;
  children?: ReactNode;
}) {
  const content = (
    <>
      <span className="service-tile-icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className="service-tile-name one-line">{props.name}</span>
      {props.children}
    </>
  );
  return props.onTap ? (
    <button type="button" className="service-tile" onClick={props.onTap}>
      {content}
    </button>
  ) : (
    <div className="service-tile placeholder">{content}</div>
  );
}
