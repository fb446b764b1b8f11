import { IonIcon } from '@ionic/react';
import { calendar } from 'ionicons/icons';
import { useMemo } from 'react';
import type { Appointment } from '../../../models/appointment';
import { noShowsText } from '../../../models/noShows';
import { FirestoreService } from '../../../services/FirestoreService';
import { AppFormats } from '../../../utils/formats';
import { useNavigation } from '../../../kernel/navigation';
import { StackScreen } from '../../../widgets/StackScreen';
import { useLive } from '../../../kernel/useLive';
import { PhotoViewerScreen } from '../../common/PhotoViewerScreen';
import './clients.css';

/**
 * One client's completed visits with this barber, as they were at the tap, and how many they
 * missed; photos live.
 */
export function ClientDetailScreen(props: {
  name: string;
  appointments: readonly Appointment[];
  noShows: number;
}) {
  return (
    <StackScreen title={props.name} titleClassName="gold-title">
      <div className="client-visits">
        {props.noShows > 0 && (
          <p className="client-no-shows">
            <span className="agenda-flag no-shows">{noShowsText(props.noShows)}</span>
          </p>
        )}
        {props.appointments.map((appointment) => (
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
            <VisitPhotos appointmentId={appointment.id} />
          </article>
        ))}
      </div>
    </StackScreen>
  );
}

/** The visit's photos; none (also while loading, or when they cannot be read) says so. */
function VisitPhotos({ appointmentId }: { appointmentId: string }) {
  const nav = useNavigation();
  const photos = useLive(
    useMemo(() => FirestoreService.instance.watchAppointmentPhotos(appointmentId), [appointmentId]),
  );
  if (photos.status !== 'ready' || photos.value.length === 0) {
    return <p className="client-visit-none">Sin fotos para esta cita.</p>;
  }
  const list = photos.value;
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
