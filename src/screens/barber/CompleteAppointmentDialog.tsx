import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { camera, checkmark, checkmarkCircle, close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Appointment } from '../../models/appointment';
import { MAX_PHOTOS_PER_APPOINTMENT as MAX_PHOTOS } from '../../models/appointmentPhoto';
import { statusLeftText, type AppointmentStatus } from '../../models/appointmentStatus';
import type { LocalFile } from '../../platform';
import { FirestoreService } from '../../services/FirestoreService';
import { LoyaltyService } from '../../services/LoyaltyService';
import { AppointmentCompletion, type CompletionOutcome } from '../../services/completion';
import { BusyDialog } from '../../widgets/BusyDialog';
import { useMessages } from '../../kernel/messages';
import type { Navigation } from '../../kernel/navigation';
import { useSingleFlight } from '../../kernel/singleFlight';
import { usePhotoSource } from '../../widgets/photoSource';
import { useShown } from '../../kernel/useShown';
import './completeAppointment.css';

const PHOTO_SIZE = { maxWidth: 1600, quality: 85 } as const;

interface ChosenPhoto {
  /** The id it is attached under, the same at every attempt (a retry replaces its file). */
  readonly photoId: string;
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
      <CompletionDialog
        appointmentId={appointment.id}
        seenStatus={appointment.status}
        onClosed={closed}
      />
    ));
  },
};

function previewOf(file: LocalFile): string {
  return URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.contentType }));
}

/**
 * Idle → busy (photos one after another, the status, the stamp) → closed. A failed upload or
 * status write returns to idle with the photos kept, those already attached marked so a retry
 * does not attach them twice. An appointment that has left pending and confirmed since the card
 * showed it as `seenStatus` (its client cancelled it) is not completed: the dialog says so and
 * closes. A failed stamp leaves the appointment completed and offers to retry the stamp alone
 * (the award counts an appointment once, so a retry cannot count twice).
 */
function CompletionDialog(props: {
  appointmentId: string;
  seenStatus: AppointmentStatus;
  onClosed: (result?: boolean) => void;
}) {
  const { appointmentId } = props;
  const messages = useMessages();
  const shown = useShown();
  const choosePhoto = usePhotoSource();
  const writing = useSingleFlight();
  const busy = writing.busy;
  // One completion through every attempt: it knows what its earlier attempts did.
  const completion = useRef<AppointmentCompletion | null>(null);
  const [open, setOpen] = useState(true);
  const [photos, setPhotos] = useState<readonly ChosenPhoto[]>([]);
  const [stampFailed, setStampFailed] = useState(false);
  const result = useRef<boolean | undefined>(undefined);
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
    const photoId = FirestoreService.instance.newAppointmentPhotoId(appointmentId);
    setPhotos((chosen) =>
      chosen.length >= MAX_PHOTOS ? chosen : [...chosen, { photoId, file, preview, stored: false }],
    );
  };

  const remove = (photoId: string) => {
    if (busy) return;
    setPhotos((chosen) => chosen.filter((photo) => photo.photoId !== photoId));
  };

  const markStored = (photoId: string) =>
    setPhotos((chosen) =>
      chosen.map((each) => (each.photoId === photoId ? { ...each, stored: true } : each)),
    );

  const completionOfThisDialog = () =>
    (completion.current ??= new AppointmentCompletion(
      { firestore: FirestoreService.instance, loyalty: LoyaltyService.instance },
      appointmentId,
    ));

  const settle = (outcome: CompletionOutcome) => {
    if (!outcome.completed) {
      messages.plain(statusLeftText(props.seenStatus, outcome.current));
      finish();
    } else if (outcome.stamped) {
      finish(true);
    } else {
      messages.failure(outcome.stampError);
      setStampFailed(true);
    }
  };

  const confirm = async () => {
    try {
      const outcome = await completionOfThisDialog().attempt(
        photos.filter((photo) => !photo.stored),
        markStored,
      );
      if (shown()) settle(outcome);
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  const retryStamp = async () => {
    const outcome = await completionOfThisDialog().award();
    if (shown()) settle(outcome);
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
            <ConfirmButton
              busy={busy}
              label="Reintentar sello"
              onClick={() => void writing.run(retryStamp)}
            />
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
              <PhotoTile key={photo.photoId} photo={photo} onRemove={() => remove(photo.photoId)} />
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
              onClick={() => void writing.run(confirm)}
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
