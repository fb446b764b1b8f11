import { IonButton, IonTextarea } from '@ionic/react';
import { useMemo, useState } from 'react';
import type { BarberService } from '../../models/barberService';
import { BarberDirectoryService } from '../../services/BarberDirectoryService';
import { FirestoreService } from '../../services/FirestoreService';
import { TextField } from '../../widgets/TextField';
import { failureText, useMessages } from '../../kernel/messages';
import { useLive } from '../../kernel/useLive';
import { useSingleFlight } from '../../kernel/singleFlight';
import { useShown } from '../../kernel/useShown';
import {
  duration as durationCheck,
  parseDuration,
  parsePrice,
  price as priceCheck,
  priceText,
  required,
} from './serviceForm';
import { initialOffer, offerPlan } from './serviceOffer';

interface FieldErrors {
  readonly name: string | null;
  readonly price: string | null;
  readonly duration: string | null;
}

const NO_ERRORS: FieldErrors = { name: null, price: null, duration: null };

/** The sheet that creates a service, or edits the given one. */
/** The sheet's title, which also names it. */
export function serviceEditorTitle(service: BarberService | null): string {
  return service ? 'Editar servicio' : 'Nuevo servicio';
}

export function ServiceEditor(props: { service: BarberService | null; onSaved: () => void }) {
  const { service } = props;
  const messages = useMessages();
  const shown = useShown();
  const [name, setName] = useState(service?.name ?? '');
  const [description, setDescription] = useState(service?.description ?? '');
  const [price, setPrice] = useState(service ? priceText(service.price) : '');
  const [duration, setDuration] = useState(service ? String(service.durationMinutes) : '30');
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const saving = useSingleFlight();
  // A new service's id, the same for every attempt: a retry after a lost answer rewrites it.
  const [newId] = useState(() => FirestoreService.instance.newServiceId());
  const roster = useLive(useMemo(() => BarberDirectoryService.instance.watchAll(), []));
  const catalog = useLive(useMemo(() => FirestoreService.instance.watchAllServices(), []));
  // The barbers chosen, taken from the roster when it first arrives.
  const [chosen, setChosen] = useState<readonly string[] | null>(null);
  if (chosen === null && roster.status === 'ready')
    setChosen(initialOffer(roster.value, service?.id ?? null));
  const toggleBarber = (id: string) =>
    setChosen((list) =>
      list?.includes(id) ? list.filter((other) => other !== id) : [...(list ?? []), id],
    );

  const save = async () => {
    const checked = {
      name: required(name),
      price: priceCheck(price),
      duration: durationCheck(duration),
    };
    setErrors(checked);
    const parsedPrice = parsePrice(price);
    const parsedDuration = parseDuration(duration);
    if (checked.name || parsedPrice === null || parsedDuration === null) return;
    const details = {
      name: name.trim(),
      description: description.trim(),
      price: parsedPrice,
      durationMinutes: parsedDuration,
    };
    const id = service?.id ?? newId;
    // The barbers' lists as the roster holds them now; without a roster, none is written.
    const plan =
      roster.status === 'ready' && catalog.status === 'ready' && chosen !== null
        ? offerPlan(
            roster.value,
            id,
            chosen,
            catalog.value.map((entry) => entry.id).filter((other) => other !== id),
          )
        : ({ ok: true, changes: [] } as const);
    if (!plan.ok) {
      messages.plain(
        `${plan.barberName} quedaría sin servicios: déjale al menos uno o desactívalo en Barberos.`,
      );
      return;
    }
    try {
      // Only what the form edits: the image and a switch changed meanwhile are kept.
      await FirestoreService.instance.saveService(id, service === null, details, plan.changes);
      if (shown()) props.onSaved();
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  return (
    <div className="admin-sheet-body">
      <h2 className="admin-sheet-title">{serviceEditorTitle(service)}</h2>
      <TextField label="Nombre" value={name} onChange={setName} error={errors.name} />
      <IonTextarea
        className="text-field"
        fill="outline"
        label="Descripción"
        labelPlacement="stacked"
        rows={3}
        value={description}
        onIonInput={(event) => setDescription(event.detail.value ?? '')}
      />
      <div className="admin-field-row">
        <TextField
          label="Precio ($)"
          value={price}
          onChange={setPrice}
          inputMode="numeric"
          error={errors.price}
        />
        <TextField
          label="Duración (min)"
          value={duration}
          onChange={setDuration}
          inputMode="numeric"
          error={errors.duration}
        />
      </div>
      <span className="admin-sheet-label">¿Quién lo ofrece?</span>
      {roster.status === 'ready' && roster.value.length > 0 && chosen !== null ? (
        <div className="service-chips">
          {roster.value.map((barber) => {
            const selected = chosen.includes(barber.id);
            return (
              <button
                key={barber.id}
                type="button"
                className={`service-chip${selected ? ' selected' : ''}`}
                aria-pressed={selected}
                onClick={() => toggleBarber(barber.id)}
              >
                {barber.active ? barber.displayName : `${barber.displayName} (inactivo)`}
              </button>
            );
          })}
        </div>
      ) : (
        <p className="dim admin-sheet-note">
          {roster.status === 'failed'
            ? `Error: ${failureText(roster.error)}`
            : roster.status === 'loading'
              ? 'Cargando barberos…'
              : 'Aún no hay barberos.'}
        </p>
      )}
      <IonButton
        expand="block"
        className="gold-button tall-52"
        disabled={saving.busy || roster.status === 'loading' || catalog.status === 'loading'}
        onClick={() => void saving.run(save)}
      >
        {saving.busy ? 'Guardando…' : 'Guardar'}
      </IonButton>
    </div>
  );
}
