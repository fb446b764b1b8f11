import { useMemo } from 'react';
import { BARBER_ROLE_LABELS } from '../../../models/barber';
import type { Barber } from '../../../models/barber';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { BarberAvatar } from '../../../widgets/BarberAvatar';
import { useNavigation } from '../../../kernel/navigation';
import { RatingBadge } from '../../../widgets/RatingBadge';
import { useLive } from '../../../kernel/useLive';
import { BarberDetailScreen } from '../barberDetail/BarberDetailScreen.lazy';
import './barbersRow.css';

/** The active barbers, by name, each opening his page; a failed list reads as no barbers. */
export function BarbersRow() {
  const source = useMemo(() => BarberDirectoryService.instance.watchActive(), []);
  const barbers = useLive(source);
  const list = barbers.status === 'ready' ? barbers.value : [];
  if (list.length === 0) {
    return (
      <p className="barbers-row-empty">
        {barbers.status === 'loading' ? 'Cargando barberos...' : 'Aún no hay barberos disponibles.'}
      </p>
    );
  }
  return (
    <div className="barbers-row">
      {list.map((barber, index) => (
        <BarberCard key={barber.id} barber={barber} firstShown={index < FIRST_SHOWN} />
      ))}
    </div>
  );
}

/** The cards a phone shows before the row is scrolled: their photos are not left for later. */
const FIRST_SHOWN = 3;

function BarberCard({ barber, firstShown }: { barber: Barber; firstShown: boolean }) {
  const nav = useNavigation();
  return (
    <button
      type="button"
      className="barber-card"
      onClick={() => void nav.push(<BarberDetailScreen barber={barber} initialTab={0} />)}
    >
      <span className="barber-card-photo">
        <BarberAvatar photoUrl={barber.photoUrl} size={76} ring eager={firstShown} />
        <RatingBadge rating={barber.rating} />
      </span>
      <span className="barber-card-name two-lines">{barber.displayName}</span>
      <span className="barber-card-kind">{BARBER_ROLE_LABELS[barber.role]}</span>
    </button>
  );
}
