import { IonButton, IonTextarea } from '@ionic/react';
import { useState } from 'react';
import { BarberService } from '../../models/barberService';
import { FirestoreService } from '../../services/FirestoreService';
import { TextField } from '../../widgets/TextField';
import { useMessages } from '../../kernel/messages';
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

interface FieldErrors {
  readonly name: string | null;
  readonly price: string | null;
  readonly duration: string | null;
}

const NO_ERRORS: FieldErrors = { name: null, price: null, duration: null };

/** The sheet that creates a service, or edits the given one. */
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
    try {
      if (service) {
        // Only what the form edits: the image and a switch changed meanwhile are kept.
        await FirestoreService.instance.updateServiceDetails(service.id, details);
      } else {
        await FirestoreService.instance.upsertService(
          new BarberService({ id: '', ...details, imageUrl: null, active: true }),
        );
      }
      if (shown()) props.onSaved();
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  return (
    <div className="admin-sheet-body">
      <h2 className="admin-sheet-title">{service ? 'Editar servicio' : 'Nuevo servicio'}</h2>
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
      <IonButton
        expand="block"
        className="gold-button tall-52"
        disabled={saving.busy}
        onClick={() => void saving.run(save)}
      >
        {saving.busy ? 'Guardando…' : 'Guardar'}
      </IonButton>
    </div>
  );
}
