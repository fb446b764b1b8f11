import {
  IonButton,
  IonIcon,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import { personRemoveOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { BarberRole } from '../../models/barber';
import type { Barber } from '../../models/barber';
import type { LocalFile } from '../../platform';
import { platform } from '../../platform';
import { BarberDirectoryService } from '../../services/BarberDirectoryService';
import type { BarberEdits } from '../../services/BarberDirectoryService';
import { FirestoreService } from '../../services/FirestoreService';
import { BarberAvatar } from '../../widgets/BarberAvatar';
import { CameraButton } from '../../widgets/CameraButton';
import { TextField } from '../../widgets/TextField';
import { useAlert } from '../../kernel/alerts';
import { failureText, useMessages } from '../../kernel/messages';
import { useLive } from '../../kernel/useLive';
import { useSingleFlight } from '../../kernel/singleFlight';
import { useShown } from '../../kernel/useShown';
import type { HoursChange } from '../../models/strandedAppointments';
import { cancelledText, useStrandedGuard } from './strandedGuard';
import { WeekEditor } from './WeekEditor';
import { dayProblem, draftOf, scheduleOf } from './weekRules';
import type { WeekDraft } from './weekRules';

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

/** A picked photo, shown from memory until "Guardar" uploads it. */
function usePreview(file: LocalFile | null): string | null {
  const url = useMemo(
    () =>
      file
        ? URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.contentType }))
        : null,
    [file],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/**
 * A barber's public profile and working week, as the administrator edits them. Only what was
 * changed here is written, so a change made meanwhile elsewhere (the barber's own name or
 * WhatsApp, a review's rating) is kept.
 */
export function BarberEditSheet(props: { barber: Barber; onDone: () => void }) {
  const { barber } = props;
  const messages = useMessages();
  const shown = useShown();
  const presentAlert = useAlert();
  const guard = useStrandedGuard();
  const catalog = useLive(useMemo(() => FirestoreService.instance.watchAllServices(), []));
  const [name, setName] = useState(barber.displayName);
  const [bio, setBio] = useState(barber.bio);
  const [role, setRole] = useState<BarberRole>(barber.role);
  const [active, setActive] = useState(barber.active);
  const [services, setServices] = useState<readonly string[]>(barber.services);
  const [week, setWeek] = useState<WeekDraft>(() => draftOf(barber.schedule));
  const [weekTouched, setWeekTouched] = useState(false);
  // The new photo is uploaded on "Guardar": an upload replaces the stored object, and the
  // address the barber has now must keep working if the sheet is closed without saving.
  const [photo, setPhoto] = useState<LocalFile | null>(null);
  const preview = usePreview(photo);
  // Saving and revoking write one at a time; while one runs the sheet is read-only.
  const writes = useSingleFlight();
  const busy = writes.busy;

  const pickPhoto = async () => {
    try {
      const file = await platform().imagePicker.pickImage({
        source: 'gallery',
        maxWidth: Number.POSITIVE_INFINITY,
        quality: 80,
      });
      if (file && shown()) setPhoto(file);
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  const toggleService = (id: string) =>
    setServices((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));

  const edits = (): BarberEdits => {
    const changed: { -readonly [K in keyof BarberEdits]: BarberEdits[K] } = {};
    if (name.trim() !== barber.displayName) changed.displayName = name.trim();
    if (bio.trim() !== barber.bio) changed.bio = bio.trim();
    if (role !== barber.role) changed.role = role;
    if (active !== barber.active) changed.active = active;
    if (!sameList(services, barber.services)) changed.services = services;
    if (weekTouched) changed.schedule = scheduleOf(week);
    return changed;
  };

  /** After a change that cancelled booked clients, the sheet closes saying so. */
  const done = (cancelled: number) => {
    if (!shown()) return;
    if (cancelled > 0) messages.info(cancelledText(cancelled));
    props.onDone();
  };

  const save = async () => {
    if ([...week.values()].some((periods) => dayProblem(periods) !== null)) return;
    try {
      const changed = edits();
      const directory = BarberDirectoryService.instance;
      const write = async () => {
        const photoUrl = photo ? await directory.uploadPhoto(barber.id, photo) : undefined;
        await directory.updateEditedFields(barber.id, { ...changed, photoUrl });
      };
      // Hours taken away, or the profile hidden from clients, may leave booked clients out.
      const change: HoursChange | null =
        changed.active === false
          ? { kind: 'revoke', barberId: barber.id }
          : changed.schedule
            ? { kind: 'week', barberId: barber.id, schedule: changed.schedule }
            : null;
      if (change === null) {
        await write();
        done(0);
        return;
      }
      const reason =
        change.kind === 'week'
          ? `${barber.displayName} cambió su horario.`
          : `${barber.displayName} ya no atiende en la barbería.`;
      const outcome = await guard(change, reason, write);
      if (outcome.applied) done(outcome.cancelled);
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  const revoke = async () => {
    try {
      const outcome = await guard(
        { kind: 'revoke', barberId: barber.id },
        `${barber.displayName} ya no atiende en la barbería.`,
        () => BarberDirectoryService.instance.revokeBarber(barber.id),
      );
      if (outcome.applied) done(outcome.cancelled);
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  const askToRevoke = () =>
    presentAlert({
      header: 'Revocar barbero',
      message: 'El usuario volverá a ser cliente y se desactivará su perfil.',
      cssClass: ['confirm-dialog', 'admin-dialog'],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Revocar',
          cssClass: 'alert-danger-filled',
          handler: () => void writes.run(revoke),
        },
      ],
    });

  return (
    <div className="admin-sheet-body barber-sheet">
      <div className="barber-sheet-photo">
        <BarberAvatar photoUrl={preview ?? barber.photoUrl} size={104} />
        <CameraButton disabled={busy} onClick={() => void pickPhoto()} />
      </div>
      <TextField label="Nombre" value={name} onChange={setName} disabled={busy} />
      <IonTextarea
        className="text-field"
        fill="outline"
        label="Bio / especialidad"
        labelPlacement="stacked"
        rows={3}
        value={bio}
        readonly={busy}
        onIonInput={(event) => setBio(event.detail.value ?? '')}
      />
      <span className="admin-sheet-label">Tipo de profesional</span>
      <IonSegment
        value={role}
        disabled={busy}
        onIonChange={(event) =>
          setRole(
            event.detail.value === BarberRole.stylist ? BarberRole.stylist : BarberRole.barber,
          )
        }
      >
        <IonSegmentButton value={BarberRole.barber}>Barber</IonSegmentButton>
        <IonSegmentButton value={BarberRole.stylist}>Stylist</IonSegmentButton>
      </IonSegment>
      <IonToggle
        className="gold-toggle barber-sheet-active"
        checked={active}
        disabled={busy}
        justify="space-between"
        onIonChange={(event) => setActive(event.detail.checked)}
      >
        Activo (visible para clientes)
      </IonToggle>
      <span className="admin-sheet-label">Servicios que ofrece</span>
      {catalog.status === 'ready' && catalog.value.length > 0 ? (
        <div className="service-chips">
          {catalog.value.map((service) => {
            const selected = services.includes(service.id);
            return (
              <button
                key={service.id}
                type="button"
                className={`service-chip${selected ? ' selected' : ''}`}
                aria-pressed={selected}
                disabled={busy}
                onClick={() => toggleService(service.id)}
              >
                {service.name}
              </button>
            );
          })}
        </div>
      ) : (
        <p className="dim admin-sheet-note">
          {catalog.status === 'failed'
            ? `Error: ${failureText(catalog.error)}`
            : 'Aún no hay servicios en el catálogo.'}
        </p>
      )}
      <span className="admin-sheet-label">Horario</span>
      <WeekEditor
        week={week}
        disabled={busy}
        onChange={(next) => {
          setWeek(next);
          setWeekTouched(true);
        }}
      />
      <div className="barber-sheet-actions">
        <IonButton fill="outline" className="danger-outline" disabled={busy} onClick={askToRevoke}>
          <IonIcon slot="start" icon={personRemoveOutline} aria-hidden="true" />
          Revocar
        </IonButton>
        <IonButton className="gold-button" disabled={busy} onClick={() => void writes.run(save)}>
          {busy ? (
            <IonSpinner slot="start" name="crescent" className="black-spinner" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          )}
          Guardar
        </IonButton>
      </div>
    </div>
  );
}
