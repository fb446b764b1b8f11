import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { close, trash } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { PortfolioPhoto } from '../../../models/portfolioPhoto';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { useSession } from '../../../widgets/session';
import { useLive } from '../../../widgets/useLive';
import { useShown } from '../../../widgets/useShown';
import { ZoomableImage } from '../../../widgets/ZoomableImage';
import { TabPending } from './TabPending';

/** The barber's photos, newest first; the barber himself may delete one from its preview. */
export function PortfolioTab({ barberId }: { barberId: string }) {
  const source = useMemo(
    () => BarberDirectoryService.instance.watchPortfolio(barberId),
    [barberId],
  );
  const photos = useLive(source);
  const owner = useSession().user.uid === barberId;
  const [preview, setPreview] = useState<PortfolioPhoto | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);

  if (photos.status !== 'ready') return <TabPending state={photos} />;
  if (photos.value.length === 0) {
    return (
      <p className="tab-message">
        {owner
          ? 'Aún no has subido fotos. Hazlo desde tu perfil de barbero.'
          : 'Este barbero aún no tiene fotos en su portafolio.'}
      </p>
    );
  }
  return (
    <>
      <div className="portfolio-grid">
        {photos.value.map((photo) => (
          <button
            key={photo.id}
            type="button"
            className="portfolio-thumb"
            aria-label="Ver foto"
            onClick={() => {
              setPreview(photo);
              setPreviewOpen(true);
            }}
          >
            <img src={photo.url} alt="" loading="lazy" />
          </button>
        ))}
      </div>
      <IonModal
        className="portfolio-preview"
        isOpen={previewOpen}
        onDidDismiss={() => {
          setPreviewOpen(false);
          setPreview(null);
        }}
      >
        {preview && (
          <PortfolioPreview
            barberId={barberId}
            photo={preview}
            owner={owner}
            onClose={() => setPreviewOpen(false)}
          />
        )}
      </IonModal>
    </>
  );
}

/** One photo full screen on black; the owner's "Eliminar" removes it without asking. */
function PortfolioPreview(props: {
  barberId: string;
  photo: PortfolioPhoto;
  owner: boolean;
  onClose: () => void;
}) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);

  const remove = async () => {
    setBusy(true);
    try {
      await BarberDirectoryService.instance.deletePortfolioPhoto(props.barberId, props.photo);
      if (shown()) props.onClose();
    } catch {
      // The preview stays open; the photo is still there to try again.
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <div className="portfolio-preview-body">
      <ZoomableImage src={props.photo.url} alt="" />
      <IonButton
        className="portfolio-preview-close"
        fill="clear"
        aria-label="Cerrar"
        onClick={props.onClose}
      >
        <IonIcon slot="icon-only" icon={close} />
      </IonButton>
      {props.owner && (
        <IonButton
          className="portfolio-preview-delete"
          color="danger"
          disabled={busy}
          onClick={() => void remove()}
        >
          {busy ? (
            <IonSpinner name="crescent" />
          ) : (
            <>
              <IonIcon slot="start" icon={trash} aria-hidden="true" />
              Eliminar
            </>
          )}
        </IonButton>
      )}
    </div>
  );
}
