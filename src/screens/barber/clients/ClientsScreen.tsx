import { IonContent, IonIcon, IonInput, IonRippleEffect } from '@ionic/react';
import { chevronForward, person, search } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { clientSearchText, matchingClients, visitsLine } from '../../../models/clientGroup';
import type { ClientGroup } from '../../../models/clientGroup';
import { BarberClientsService } from '../../../services/BarberClientsService';
import { clientName } from '../../../models/names';
import { accountKey, allNoShows, noShowsText } from '../../../models/noShows';
import { AppFormats } from '../../../utils/formats';
import { LoadingFill } from '../../../widgets/LiveList';
import { useDrawnInSteps } from '../../../widgets/WhenSeen';
import { WhatsAppButton } from '../../../widgets/WhatsAppButton';
import { returnVisitMessage } from '../../../utils/whatsapp';
import { failureText } from '../../../kernel/messages';
import { useNavigation } from '../../../kernel/navigation';
import { useLive } from '../../../kernel/useLive';
import { useBarberNoShows } from '../home/AgendaTabs';
import { ClientDetailScreen } from './ClientDetailScreen';
import './clients.css';

/** Cards drawn at first (a screenful and a half), and added as the end comes near. */
const CARDS_PER_STEP = 12;

/**
 * The "Clientes" tab: the clients the barber has served, most recent visit first, searched by
 * name or phone; the search text survives tab switches. One summary per client, however many
 * visits: the list costs the clients it holds, and only the cards in reach are drawn.
 */
export function ClientsScreen({ barberId }: { barberId: string }) {
  const clients = useLive(
    useMemo(() => BarberClientsService.instance.watchBarberClients(barberId), [barberId]),
  );
  const noShows = useBarberNoShows(barberId);
  const [searchText, setSearchText] = useState('');
  const shown = useMemo(
    () => (clients.status === 'ready' ? matchingClients(clients.value, searchText) : []),
    [clients, searchText],
  );
  const steps = useDrawnInSteps(shown, CARDS_PER_STEP, searchText);

  return (
    <IonContent>
      <div className="clients">
        <IonInput
          className="text-field clients-search"
          fill="solid"
          aria-label="Buscar cliente"
          placeholder="Buscar cliente por nombre o teléfono…"
          clearInput
          onIonInput={(event) => {
            setSearchText(clientSearchText(event.detail.value ?? ''));
          }}
        >
          <IonIcon slot="start" icon={search} className="gold" aria-hidden="true" />
        </IonInput>
        {clients.status === 'loading' ? (
          <LoadingFill />
        ) : clients.status === 'failed' ? (
          <p className="centered-fill clients-message">{`Error: ${failureText(clients.error)}`}</p>
        ) : shown.length === 0 ? (
          <p className="centered-fill clients-message">Aún no has atendido clientes.</p>
        ) : (
          <div className="clients-list">
            {steps.drawn.map((group) => (
              <ClientCard
                key={group.userId}
                barberId={barberId}
                group={group}
                noShows={allNoShows(noShows, accountKey(group.userId))}
              />
            ))}
            {steps.more}
          </div>
        )}
      </div>
    </IonContent>
  );
}

function ClientCard(props: { barberId: string; group: ClientGroup; noShows: number }) {
  const { group } = props;
  const nav = useNavigation();
  const name = clientName(group.name);
  const open = () =>
    void nav.push(
      <ClientDetailScreen
        barberId={props.barberId}
        userId={group.userId}
        name={name}
        noShows={props.noShows}
      />,
    );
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
