import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { AppointmentPhoto } from '../../models/appointmentPhoto';
import { FirestoreService } from '../../services/FirestoreService';
import { failureText } from '../../kernel/messages';
import { useScreenTitle } from '../../kernel/navigation';
import { LoadingFill } from '../../widgets/LiveList';
import { PhotoViewerScreen } from './PhotoViewerScreen';
import { ViewerBar } from '../../widgets/ViewerBar';
import './photoViewer.css';

type Photos =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly photos: readonly AppointmentPhoto[] }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * The photo viewer of one appointment whose photos are not read yet ("Mis citas" counts them
 * on the appointment): it reads them as it opens, then shows them from the first.
 */
export function AppointmentPhotosScreen({ appointmentId }: { appointmentId: string }) {
  useScreenTitle('Fotos');
  const [photos, setPhotos] = useState<Photos>({ status: 'loading' });
  useEffect(() => {
    let shown = true;
    FirestoreService.instance.appointmentPhotos(appointmentId).then(
      (read) => shown && setPhotos({ status: 'ready', photos: read }),
      (error: unknown) => shown && setPhotos({ status: 'failed', error }),
    );
    return () => {
      shown = false;
    };
  }, [appointmentId]);

  if (photos.status === 'ready' && photos.photos.length > 0)
    return <PhotoViewerScreen photos={photos.photos} initialIndex={0} />;
  return (
    <>
      <ViewerBar />
      <IonContent className="viewer-content" scrollY={false}>
        {photos.status === 'loading' ? (
          <LoadingFill />
        ) : (
          <p className="centered-fill viewer-message">
            {photos.status === 'failed'
              ? `Error: ${failureText(photos.error)}`
              : 'Sin fotos para esta cita.'}
          </p>
        )}
      </IonContent>
    </>
  );
}
