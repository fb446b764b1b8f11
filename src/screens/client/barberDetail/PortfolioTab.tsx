import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { PortfolioPhoto } from '../../../models/portfolioPhoto';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { useSession } from '../../../kernel/session';
import { useLive } from '../../../kernel/useLive';
import { useSingleFlight } from '../../../kernel/singleFlight';
import { useShown } from '../../../kernel/useShown';
import { PhotoPreview } from '../../../widgets/PhotoPreview';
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
      <PhotoPreview
        isOpen={previewOpen}
        src={preview?.url ?? null}
        onClose={() => setPreviewOpen(false)}
        onDidDismiss={() => setPreview(null)}
        action={
          preview &&
          owner && (
            <DeleteButton
              barberId={barberId}
              photo={preview}
              onDeleted={() => setPreviewOpen(false)}
            />
          )
        }
      />
    </>
  );
}

/** The owner's "Eliminar" in the preview: removes the photo without asking. */
function DeleteButton(props: { barberId: string; photo: PortfolioPhoto; onDeleted: () => void }) {
  const shown = useShown();
  const writing = useSingleFlight();
  const busy = writing.busy;

  const remove = async () => {
    try {
      await BarberDirectoryService.instance.deletePortfolioPhoto(props.barberId, props.photo);
      if (shown()) props.onDeleted();
    } catch {
      // The preview stays open; the photo is still there to try again.
    }
  };

  return (
    <IonButton
      className="photo-preview-action danger"
      disabled={busy}
      aria-label="Eliminar"
      onClick={() => void writing.run(remove)}
    >
      {busy ? (
        <IonSpinner name="crescent" aria-hidden="true" />
      ) : (
        <>
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          Eliminar
        </>
      )}
    </IonButton>
  );
}
