import { IonButton, IonIcon } from '@ionic/react';
import { peopleOutline, personAddOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { BARBER_ROLE_LABELS } from '../../../models/barber';
import type { Barber } from '../../../models/barber';
import type { BarberService } from '../../../models/barberService';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { AppFormats } from '../../../utils/formats';
import { BarberAvatar } from '../../../widgets/BarberAvatar';
import { LoadingFill } from '../../../widgets/LiveList';
import { messageAnchor, useMessages } from '../../../kernel/messages';
import { focusOnArrival } from '../../../kernel/focusOnArrival';
import { useNavigation } from '../../../kernel/navigation';
import { StackScreen } from '../../../widgets/StackScreen';
import { RatingBadge } from '../../../widgets/RatingBadge';
import { useLive } from '../../../kernel/useLive';
import { barberToBook, eligibleBarbers, NO_PICK } from './barberChoice';
import type { BarberPick } from './barberChoice';
import { BookAppointmentScreen } from './BookAppointmentScreen.lazy';
import './appointments.css';

/** Who does the chosen service: a barber who offers it, or "Cualquier profesional". */
export function SelectBarberScreen({ service }: { service: BarberService }) {
  const nav = useNavigation();
  const messages = useMessages();
  const [pick, setPick] = useState<BarberPick>(NO_PICK);
  const active = useLive(useMemo(() => BarberDirectoryService.instance.watchActive(), []));
  // A failed list reads as an empty one.
  const eligible = active.status === 'ready' ? eligibleBarbers(active.value, service) : [];
  const chosen = barberToBook(pick, eligible);

  const proceed = () => {
    if (chosen) void nav.push(<BookAppointmentScreen service={service} barber={chosen} />);
  };

  return (
    <StackScreen name="Selecciona profesional">
      {active.status === 'loading' ? (
        <LoadingFill />
      ) : (
        <div className="select-column">
          <h2 className="select-heading" ref={focusOnArrival}>
            Selecciona profesional
          </h2>
          <div className="select-grid">
            <AnyCard selected={pick.kind === 'any'} onTap={() => setPick({ kind: 'any' })} />
            <PerServiceCard
              onTap={() => messages.plain('Disponible cuando reserves varios servicios')}
            />
            {eligible.map((barber) => (
              <BarberGridCard
                key={barber.id}
                barber={barber}
                selected={pick.kind === 'barber' && pick.barber.id === barber.id}
                onTap={() => setPick({ kind: 'barber', barber })}
              />
            ))}
          </div>
          {eligible.length === 0 && (
            <p className="booking-hint">No hay barberos disponibles para este servicio.</p>
          )}
          <BottomBar service={service} enabled={chosen !== null} onContinue={proceed} />
        </div>
      )}
    </StackScreen>
  );
}

/** A dark tile, the whole of it the tap target; gold and thicker border when selected. */
function SelectableCard(props: { selected: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={`select-card${props.selected ? ' selected' : ''}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

function AnyCard(props: { selected: boolean; onTap: () => void }) {
  return (
    <SelectableCard selected={props.selected} onTap={props.onTap}>
      <IonIcon icon={peopleOutline} className="select-card-icon" aria-hidden="true" />
      <span className="select-card-title">Cualquier profesional</span>
      <span className="select-card-subtitle">Máxima disponibilidad</span>
    </SelectableCard>
  );
}

/** Never selected: booking several services at once is not offered yet. */
function PerServiceCard(props: { onTap: () => void }) {
  return (
    <SelectableCard selected={false} onTap={props.onTap}>
      <IonIcon icon={personAddOutline} className="select-card-icon" aria-hidden="true" />
      <span className="select-card-title">Profesional por servicio</span>
    </SelectableCard>
  );
}

function BarberGridCard(props: { barber: Barber; selected: boolean; onTap: () => void }) {
  const { barber } = props;
  return (
    <SelectableCard selected={props.selected} onTap={props.onTap}>
      <span className="select-card-photo">
        <BarberAvatar photoUrl={barber.photoUrl} size={64} />
        <span className="select-card-badge">
          <RatingBadge rating={barber.rating} />
        </span>
      </span>
      <span className="select-card-title two-lines">{barber.displayName}</span>
      <span className="select-card-subtitle">{BARBER_ROLE_LABELS[barber.role]}</span>
    </SelectableCard>
  );
}

function BottomBar(props: { service: BarberService; enabled: boolean; onContinue: () => void }) {
  return (
    <div className="select-bottom-bar" {...messageAnchor}>
      <div className="select-bottom-text">
        <span className="select-price">{AppFormats.money(props.service.price)}</span>
        <span className="dim">1 servicio • {props.service.durationMinutes} min</span>
      </div>
      <IonButton
        className="gold-button select-continue"
        disabled={!props.enabled}
        onClick={props.onContinue}
      >
        Continuar
      </IonButton>
    </div>
  );
}
