import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { camera, checkmark, checkmarkCircle, close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Appointment } from '../../models/appointment';
import { AppointmentStatus } from '../../models/appointmentStatus';
import type { LocalFile } from '../../platform';
import { FirestoreService } from '../../services/FirestoreService';
import { LoyaltyService } from '../../services/LoyaltyService';
import { BusyDialog } from '../../widgets/BusyDialog';
import { useMessages } from '../../kernel/messages';
import type { Navigation } from '../../kernel/navigation';
import { usePhotoSource } from '../../widgets/photoSource';
import { useShown } from '../../kernel/useShown';
import './completeAppointment.css';

const MAX_PHOTOS = 3;
const PHOTO_SIZE = { maxWidth: 1600, quality: 85 } as const;

interface ChosenPhoto {
  readonly key: number;
  readonly file: LocalFile;
  /** An object URL of the file, for the tile. */
  readonly preview: string;
  /** Attached to the appointment by an earlier, failed attempt: a retry skips it. */
  readonly stored: boolean;
}

export const CompleteAppointmentDialog = {
  /**
   * Attaches up to three photos, completes the appointment and gives its client the stamp.
   * Resolves with true once completed, or undefined when the barber cancelled.
   */
  show(nav: Navigation, appointment: Appointment): Promise<boolean | undefined> {
    return nav.showDialog<boolean>((closed) => (
      <CompletionDialog appointmentId={appointment.id} onClosed={closed} />
    ));
  },
};

function previewOf(file: LocalFile): string {
  return URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.contentType }));
}

/**
 * Idle → busy (photos one after another, the status, the stamp) → closed. A failed upload or
 * status write returns to idle with the photos kept, those already attached marked so a retry
 * does not attach them twice. A failed stamp leaves the appointment completed and offers to
 * retry the stamp alone (the award counts an appointment once, so a retry cannot count twice).
 */
function CompletionDialog(props: { appointmentId: string; onClosed: (result?: boolean) => void }) {
  const { appointmentId } = props;
  const messages = useMessages();
  const shown = useShown();
  const choosePhoto = usePhotoSource();
  const [open, setOpen] = useState(true);
  const [busy, setBusy] = useState(false);
  const [photos, setPhotos] = useState<readonly ChosenPhoto[]>([]);
  const [stampFailed, setStampFailed] = useState(false);
  const result = useRef<boolean | undefined>(undefined);
  const nextKey = useRef(0);
  const previews = useRef(new Set<string>());

  useEffect(() => {
    const urls = previews.current;
    return () => urls.forEach((url) => URL.revokeObjectURL(url));
  }, []);

  const finish = (completed?: boolean) => {
    result.current = completed;
    setOpen(false);
  };

  const pick = async () => {
    if (busy || photos.length >= MAX_PHOTOS) return;
    const file = await choosePhoto(PHOTO_SIZE);
    if (!file || !shown()) return;
    const preview = previewOf(file);
    previews.current.add(preview);
    const key = nextKey.current++;
    setPhotos((chosen) =>
      chosen.length >= MAX_PHOTOS ? chosen : [...chosen, { key, file, preview, stored: false }],
    );
  };

  const remove = (key: number) => {
    if (busy) return;
    setPhotos((chosen) => chosen.filter((photo) => photo.key !== key));
  };

  const award = async () => {
    try {
      await LoyaltyService.instance.awardForAppointment(appointmentId);
      if (shown()) finish(true);
    } catch (error) {
      if (!shown()) return;
      messages.failure(error);
      setStampFailed(true);
      setBusy(false);
    }
  };

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      for (const photo of photos) {
        if (photo.stored) continue;
        await FirestoreService.instance.addAppointmentPhoto(appointmentId, photo.file);
        setPhotos((chosen) =>
          chosen.map((each) => (each.key === photo.key ? { ...each, stored: true } : each)),
        );
      }
      await FirestoreService.instance.updateAppointmentStatus(
        appointmentId,
        AppointmentStatus.completed,
      );
    } catch (error) {
      if (shown()) {
        messages.failure(error);
        setBusy(false);
      }
      return;
    }
    await award();
  };

  const retryStamp = () => {
    if (busy) return;
    setBusy(true);
    void award();
  };

  return (
    <BusyDialog
      isOpen={open}
      busy={busy}
      label="Completar cita"
      className="completion-dialog"
      onDismiss={() => finish(stampFailed || undefined)}
      onDidDismiss={() => props.onClosed(result.current)}
    >
      <div className="completion-title">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        <h2>Completar cita</h2>
      </div>
      {stampFailed ? (
        <>
          <p className="completion-text">
            La cita quedó completada, pero no se pudo registrar el sello de fidelidad del cliente.
            Reintenta para que no lo pierda.
          </p>
          <div className="completion-actions">
            <IonButton
              fill="outline"
              className="completion-cancel"
              disabled={busy}
              onClick={() => finish(true)}
            >
              Cerrar
            </IonButton>
            <ConfirmButton busy={busy} label="Reintentar sello" onClick={retryStamp} />
          </div>
        </>
      ) : (
        <>
          <p className="completion-text">
            Te recomendamos subir 1 a 3 fotos del resultado del cliente para que las pueda ver en su
            historial.
          </p>
          <div className="completion-strip">
            {photos.map((photo) => (
              <PhotoTile key={photo.key} photo={photo} onRemove={() => remove(photo.key)} />
            ))}
            {photos.length < MAX_PHOTOS && (
              <button
                type="button"
                className="completion-add-tile"
                aria-label="Agregar foto"
                onClick={() => void pick()}
              >
                <IonIcon icon={camera} aria-hidden="true" />
                <span className="completion-add-plus" aria-hidden="true">
                  +
                </span>
              </button>
            )}
          </div>
          <p className="completion-counter">{`${photos.length}/${MAX_PHOTOS} fotos`}</p>
          <div className="completion-actions">
            <IonButton
              fill="outline"
              className="completion-cancel"
              disabled={busy}
              onClick={() => finish()}
            >
              Cancelar
            </IonButton>
            <ConfirmButton
              busy={busy}
              label={photos.length > 0 ? 'Confirmar' : 'Solo completar'}
              onClick={() => void confirm()}
            />
          </div>
        </>
      )}
    </BusyDialog>
  );
}

function ConfirmButton(props: { busy: boolean; label: string; onClick: () => void }) {
  return (
    <IonButton className="completion-confirm" disabled={props.busy} onClick={props.onClick}>
      {props.busy ? (
        <IonSpinner slot="start" name="crescent" className="white-spinner" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
      )}
      {props.label}
    </IonButton>
  );
}

/** A chosen photo; the cross removes it, unless it is already attached to the appointment. */
function PhotoTile(props: { photo: ChosenPhoto; onRemove: () => void }) {
  return (
    <div className="completion-photo">
      <img src={props.photo.preview} alt="Foto elegida" />
      {props.photo.stored ? (
        <span className="completion-photo-stored" role="img" aria-label="Foto ya subida">
          <IonIcon icon={checkmark} aria-hidden="true" />
        </span>
      ) : (
        <button
          type="button"
          className="completion-photo-remove"
          aria-label="Quitar foto"
          onClick={props.onRemove}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
