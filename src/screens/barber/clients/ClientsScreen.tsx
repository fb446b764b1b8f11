import { IonContent, IonIcon, IonInput, IonRippleEffect } from '@ionic/react';
import { chevronForward, person, search } from 'ionicons/icons';
import { WhatsAppButton } from '../../../widgets/WhatsAppButton';
import { returnVisitMessage } from '../../../utils/whatsapp';
import { useMemo, useState } from 'react';
import type { Appointment } from '../../../models/appointment';
import { AppointmentStatus } from '../../../models/appointmentStatus';
import {
  clientGroups,
  clientSearchText,
  matchingClients,
  visitsLine,
} from '../../../models/clientGroup';
import type { ClientGroup } from '../../../models/clientGroup';
import { clientName } from '../../../models/names';
import { allNoShows, clientKey, noShowsText } from '../../../models/noShows';
import { FirestoreService } from '../../../services/FirestoreService';
import { AppFormats } from '../../../utils/formats';
import { LoadingFill } from '../../../widgets/LiveList';
import { failureText } from '../../../kernel/messages';
import { useNavigation } from '../../../kernel/navigation';
import { useLive } from '../../../kernel/useLive';
import { useBarberNoShows } from '../home/AgendaTabs';
import { ClientDetailScreen } from './ClientDetailScreen';
import './clients.css';

/**
 * The "Clientes" tab: the clients of the barber's completed appointments, most recent visit
 * first, searched by name or phone. The search text survives tab switches.
 */
export function ClientsScreen({ barberId }: { barberId: string }) {
  const completed = useLive(
    useMemo(
      () =>
        FirestoreService.instance.watchBarberAppointmentsByStatus(
          barberId,
          AppointmentStatus.completed,
        ),
      [barberId],
    ),
  );
  const noShows = useBarberNoShows(barberId);
  const [searchText, setSearchText] = useState('');
  const groups = useMemo(
    () => (completed.status === 'ready' ? clientGroups(completed.value) : []),
    [completed],
  );
  const shown = matchingClients(groups, searchText);

  return (
    <IonContent>
      <div className="clients">
        <IonInput
          className="text-field clients-search"
          fill="solid"
          aria-label="Buscar cliente"
          placeholder="Buscar cliente por nombre o teléfono…"
          clearInput
          onIonInput={(event) => setSearchText(clientSearchText(event.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={search} className="gold" aria-hidden="true" />
        </IonInput>
        {completed.status === 'loading' ? (
          <LoadingFill />
        ) : completed.status === 'failed' ? (
          <p className="centered-fill clients-message">{`Error: ${failureText(completed.error)}`}</p>
        ) : shown.length === 0 ? (
          <p className="centered-fill clients-message">Aún no has atendido clientes.</p>
        ) : (
          <div className="clients-list">
            {shown.map((group) => (
              <ClientCard
                key={group.key}
                group={group}
                appointments={completed.value}
                noShows={allNoShows(noShows, group.key)}
              />
            ))}
          </div>
        )}
      </div>
    </IonContent>
  );
}

function ClientCard(props: {
  group: ClientGroup;
  appointments: readonly Appointment[];
  noShows: number;
}) {
  const { group } = props;
  const nav = useNavigation();
  const name = clientName(group.name);
  const open = () => {
    const visits = props.appointments.filter((appointment) => clientKey(appointment) === group.key);
    void nav.push(<ClientDetailScreen name={name} appointments={visits} noShows={props.noShows} />);
  };
  return (
    <div className="client-row">
      <button type="button" className="client-card ion-activatable" onClick={open}>
        <span className="client-avatar">
          <IonIcon icon={person} aria-hidden="true" />
        </span>
        <span className="client-text">
          <span className="client-name">{name}</span>
          <span className="client-subtitle">
            {`${visitsLine(group)}\nÚltima: ${AppFormats.date(group.lastVisit)}`}
          </span>
          {props.noShows > 0 && (
            <span className="agenda-flag no-shows">{noShowsText(props.noShows)}</span>
          )}
        </span>
        <IonIcon className="client-chevron" icon={chevronForward} aria-hidden="true" />
        <IonRippleEffect />
      </button>
      <WhatsAppButton phone={group.phone} text={returnVisitMessage(group.name)} />
    </div>
  );
}
