import { IonIcon } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import type { Appointment } from '../../../models/appointment';
import type { AppointmentPhoto } from '../../../models/appointmentPhoto';
import { BarberClientsService } from '../../../services/BarberClientsService';
import { noShowsText } from '../../../models/noShows';
import { FirestoreService } from '../../../services/FirestoreService';
import { AppFormats } from '../../../utils/formats';
import { LoadingFill } from '../../../widgets/LiveList';
import { OlderButton } from '../../../widgets/OlderButton';
import { StackScreen } from '../../../widgets/StackScreen';
import { failureText } from '../../../kernel/messages';
import { useNavigation } from '../../../kernel/navigation';
import { useShown } from '../../../kernel/useShown';
import { PhotoViewerScreen } from '../../common/PhotoViewerScreen';
import './clients.css';

/** Visits read at first and per "Ver anteriores". */
export const VISITS_PAGE = 20;

interface Visits {
  readonly visits: readonly Appointment[];
  readonly more: boolean;
  readonly loading: boolean;
  readonly error: unknown;
}

/**
 * One client's completed visits with this barber, latest first, read a page at a time as they
 * were when read, and how many they missed; each visit's photos are read when its card is drawn.
 */
export function ClientDetailScreen(props: {
  barberId: string;
  userId: string;
  name: string;
  noShows: number;
}) {
  const { barberId, userId } = props;
  const shown = useShown();
  const [state, setState] = useState<Visits>({
    visits: [],
    more: false,
    loading: true,
    error: null,
  });
  const readAfter = useCallback(
    (before: readonly Appointment[]) =>
      BarberClientsService.instance.clientVisits(barberId, userId, before, VISITS_PAGE).then(
        (page) =>
          shown() &&
          setState({
            visits: [...before, ...page.visits],
            more: page.more,
            loading: false,
            error: null,
          }),
        (error: unknown) =>
          shown() && setState((current) => ({ ...current, loading: false, error })),
      ),
    [barberId, userId, shown],
  );
  useEffect(() => void readAfter([]), [readAfter]);
  const readOlder = () => {
    setState((current) => ({ ...current, loading: true, error: null }));
    void readAfter(state.visits);
  };

  const { visits } = state;
  return (
    <StackScreen title={props.name} titleClassName="gold-title">
      <div className="client-visits">
        {props.noShows > 0 && (
          <p className="client-no-shows">
            <span className="agenda-flag no-shows">{noShowsText(props.noShows)}</span>
          </p>
        )}
        {visits.map((appointment) => (
          <article
            key={appointment.id}
            className="client-visit"
            aria-label={appointment.serviceName}
          >
            <div className="client-visit-when">
              <IonIcon icon={calendar} aria-hidden="true" />
              <span>{AppFormats.dateTime(appointment.startAt)}</span>
            </div>
            <span className="client-visit-service">{appointment.serviceName}</span>
            <VisitPhotos appointment={appointment} />
          </article>
        ))}
        {state.error !== null ? (
          <p className="client-visit-error">{`Error: ${failureText(state.error)}`}</p>
        ) : state.loading && visits.length === 0 ? (
          <LoadingFill />
        ) : null}
        {(state.more || (state.error !== null && visits.length > 0)) && (
          <OlderButton loading={state.loading} onTap={readOlder} />
        )}
      </div>
    </StackScreen>
  );
}

type Photos =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly photos: readonly AppointmentPhoto[] }
  | { readonly status: 'failed' };

/**
 * The visit's photos, counted on the appointment: none is said at once, without a read; the
 * others are read once, their places held meanwhile.
 */
function VisitPhotos({ appointment }: { appointment: Appointment }) {
  const nav = useNavigation();
  const { id, photoCount } = appointment;
  const [photos, setPhotos] = useState<Photos>({ status: 'loading' });
  useEffect(() => {
    if (photoCount === 0) return;
    let shown = true;
    FirestoreService.instance.appointmentPhotos(id).then(
      (read) => shown && setPhotos({ status: 'ready', photos: read }),
      () => shown && setPhotos({ status: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [id, photoCount]);

  if (
    photoCount === 0 ||
    photos.status === 'failed' ||
    (photos.status === 'ready' && photos.photos.length === 0)
  )
    return <p className="client-visit-none">Sin fotos para esta cita.</p>;
  if (photos.status === 'loading') {
    return (
      <div className="client-visit-photos" aria-busy="true">
        {Array.from({ length: photoCount }, (_, index) => (
          <span key={index} className="client-visit-photo" />
        ))}
      </div>
    );
  }
  const list = photos.photos;
  return (
    <div className="client-visit-photos">
      {list.map((photo, index) => (
        <button
          key={`${index}:${photo.url}`}
          type="button"
          className="client-visit-photo"
          aria-label={`Foto ${index + 1} de ${list.length}`}
          onClick={() => void nav.push(<PhotoViewerScreen photos={list} initialIndex={index} />)}
        >
          <img src={photo.url} alt="" />
        </button>
      ))}
    </div>
  );
}
