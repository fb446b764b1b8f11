import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { add, imageOutline, trash } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { PortfolioPhoto } from '../../../models/portfolioPhoto';
import { platform } from '../../../platform';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { LoadingFill } from '../../../widgets/LiveList';
import { useAlert } from '../../../kernel/alerts';
import { failureText, useMessages } from '../../../kernel/messages';
import { PhotoPreview } from '../../../widgets/PhotoPreview';
import { StackScreen } from '../../../widgets/StackScreen';
import { useSingleFlight } from '../../../kernel/singleFlight';
import { useLive } from '../../../kernel/useLive';
import { useShown } from '../../../kernel/useShown';
import './myPortfolio.css';

const PHOTO_SIZE = { source: 'gallery', maxWidth: 1600, quality: 85 } as const;

/**
 * The barber's own portfolio: the add tile first, then his photos newest first; a photo's
 * preview leads to its deletion, after a confirmation.
 */
export function MyPortfolioScreen({ barberId }: { barberId: string }) {
  const photos = useLive(
    useMemo(() => BarberDirectoryService.instance.watchPortfolio(barberId), [barberId]),
  );
  const messages = useMessages();
  const shown = useShown();
  const presentAlert = useAlert();
  // One write at a time, from the picker's opening to the upload's end: a second tap does nothing.
  const writes = useSingleFlight();
  const [uploading, setUploading] = useState(false);
  const [preview, setPreview] = useState<PortfolioPhoto | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);

  const addPhoto = async () => {
    let file;
    try {
      file = await platform().imagePicker.pickImage(PHOTO_SIZE);
    } catch (error) {
      if (shown()) messages.failure(error);
      return;
    }
    if (!file || !shown()) return;
    setUploading(true);
    try {
      await BarberDirectoryService.instance.addPortfolioPhoto(barberId, file);
      if (shown()) messages.plain('Foto añadida al portafolio');
    } catch (error) {
      if (shown()) messages.failure(error);
    } finally {
      if (shown()) setUploading(false);
    }
  };

  const remove = async (photo: PortfolioPhoto) => {
    try {
      await BarberDirectoryService.instance.deletePortfolioPhoto(barberId, photo);
    } catch (error) {
      if (shown()) messages.plain(`No se pudo eliminar: ${failureText(error)}`);
    }
  };

  const askToRemove = (photo: PortfolioPhoto) => {
    setPreviewOpen(false);
    presentAlert({
      header: 'Eliminar foto',
      message: '¿Seguro que quieres eliminar esta foto?',
      cssClass: 'confirm-dialog',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Eliminar',
          cssClass: 'alert-danger',
          handler: () => void writes.run(() => remove(photo)),
        },
      ],
    });
  };

  return (
    <StackScreen title="Mi portafolio" titleClassName="gold-title">
      {photos.status === 'loading' ? (
        <LoadingFill />
      ) : (
        <div className="my-portfolio-grid">
          <button
            type="button"
            className="my-portfolio-add"
            aria-label="Agregar"
            disabled={uploading}
            onClick={() => void writes.run(addPhoto)}
          >
            {uploading ? (
              <IonSpinner name="crescent" color="primary" aria-hidden="true" />
            ) : (
              <>
                <IonIcon icon={add} aria-hidden="true" />
                <span>Agregar</span>
              </>
            )}
          </button>
          {/* A failed query leaves the add tile alone. */}
          {photos.status === 'ready' &&
            photos.value.map((photo) => (
              <PhotoTile
                key={photo.id}
                photo={photo}
                onOpen={() => {
                  setPreview(photo);
                  setPreviewOpen(true);
                }}
              />
            ))}
        </div>
      )}
      <PhotoPreview
        isOpen={previewOpen}
        src={preview?.url ?? null}
        onClose={() => setPreviewOpen(false)}
        onDidDismiss={() => setPreview(null)}
        action={
          preview && (
            <IonButton className="photo-preview-action danger" onClick={() => askToRemove(preview)}>
              <IonIcon slot="start" icon={trash} aria-hidden="true" />
              Eliminar
            </IonButton>
          )
        }
      />
    </StackScreen>
  );
}

/** A portfolio photo cropped square; one that cannot be loaded shows a broken-image icon. */
function PhotoTile(props: { photo: PortfolioPhoto; onOpen: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      className="my-portfolio-photo"
      aria-label="Ver foto"
      onClick={props.onOpen}
    >
      {broken ? (
        <IonIcon icon={imageOutline} aria-hidden="true" />
      ) : (
        <img src={props.photo.url} alt="" loading="lazy" onError={() => setBroken(true)} />
      )}
    </button>
  );
}
