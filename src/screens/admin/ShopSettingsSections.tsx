import {
  IonButton,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import { call, location, logoWhatsapp } from 'ionicons/icons';
import { useState } from 'react';
import type { ShopDetails } from '../../models/shopDetails';
import { FirestoreService } from '../../services/FirestoreService';
import { chilePhone, PHONE_INVALID } from '../../utils/phone';
import { TextField } from '../../widgets/TextField';
import { failureText, useMessages } from '../../kernel/messages';
import { useSingleFlight } from '../../kernel/singleFlight';
import type { LiveState } from '../../kernel/useLive';
import { useShown } from '../../kernel/useShown';
import { useStoredText } from '../../kernel/useStoredText';
import {
  MAX_NO_SHOWS_FOR_CONFIRMATION,
  SHOP_TEXT_LIMITS,
} from '../../../shared/domain/shopDetails';
import { Section } from './Section';
import { noShowsText } from '../../models/noShows';

const tooLong = (max: number) => `Máximo ${max} caracteres`;

/** The stored details, once they have arrived (a failed watch keeps the last ones). */
const storedOf = (details: LiveState<ShopDetails>) =>
  details.status === 'loading' ? null : (details.value ?? null);

/** A phone that is blank (none) or of Chile, written as the shop shows it; null otherwise. */
const optionalPhone = (typed: string) => (typed.trim() === '' ? '' : chilePhone(typed));

/**
 * "Dirección y contacto": what clients see of the shop in the drawer and at the end of
 * "Inicio". The fields follow what is stored while untouched; "Guardar" writes only these four.
 */
export function ShopContactSection({ details }: { details: LiveState<ShopDetails> }) {
  const stored = storedOf(details);
  const messages = useMessages();
  const shown = useShown();
  const saving = useSingleFlight();
  const [address, setAddress] = useStoredText(stored?.address ?? '');
  const [phone, setPhone] = useStoredText(stored?.phone ?? '');
  const [whatsapp, setWhatsapp] = useStoredText(stored?.whatsapp ?? '');
  const [hours, setHours] = useStoredText(stored?.openingHours ?? '');
  const [errors, setErrors] = useState<
    Record<'address' | 'phone' | 'whatsapp' | 'hours', string | null>
  >({
    address: null,
    phone: null,
    whatsapp: null,
    hours: null,
  });

  const save = async () => {
    const phoneWritten = optionalPhone(phone);
    const whatsappWritten = optionalPhone(whatsapp);
    const found = {
      address:
        address.trim().length > SHOP_TEXT_LIMITS.address ? tooLong(SHOP_TEXT_LIMITS.address) : null,
      phone: phoneWritten === null ? PHONE_INVALID : null,
      whatsapp: whatsappWritten === null ? PHONE_INVALID : null,
      hours:
        hours.trim().length > SHOP_TEXT_LIMITS.openingHours
          ? tooLong(SHOP_TEXT_LIMITS.openingHours)
          : null,
    };
    setErrors(found);
    if (Object.values(found).some((error) => error !== null)) return;
    try {
      await FirestoreService.instance.saveShopDetails({
        address: address.trim(),
        phone: phoneWritten ?? '',
        whatsapp: whatsappWritten ?? '',
        openingHours: hours.trim(),
      });
      if (!shown()) return;
      // The fields show what was stored: the phones as the shop writes them.
      setAddress(address.trim());
      setPhone(phoneWritten ?? '');
      setWhatsapp(whatsappWritten ?? '');
      setHours(hours.trim());
      messages.plain('Datos guardados');
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  return (
    <Section title="Dirección y contacto">
      <p className="admin-message">Los clientes los ven en el menú y al final de Inicio.</p>
      {details.status === 'failed' && (
        <p className="admin-message shop-warning">{`Error: ${failureText(details.error)}`}</p>
      )}
      <div className="shop-form">
        <TextField
          label="Dirección"
          icon={location}
          value={address}
          onChange={setAddress}
          error={errors.address}
        />
        <TextField
          label="Teléfono"
          icon={call}
          value={phone}
          onChange={setPhone}
          inputMode="tel"
          error={errors.phone}
        />
        <TextField
          label="WhatsApp"
          icon={logoWhatsapp}
          value={whatsapp}
          onChange={setWhatsapp}
          inputMode="tel"
          error={errors.whatsapp}
        />
        <IonTextarea
          className={`text-field${errors.hours ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          label="Horario de atención"
          labelPlacement="stacked"
          placeholder="Lunes a sábado, 9:00 a 20:00"
          autoGrow
          rows={3}
          value={hours}
          errorText={errors.hours ?? undefined}
          onIonInput={(event) => setHours(event.detail.value ?? '')}
        />
        <IonButton
          className="gold-button"
          disabled={saving.busy || details.status === 'loading'}
          onClick={() => void saving.run(save)}
        >
          {saving.busy && (
            <IonSpinner slot="start" name="crescent" className="black-spinner" aria-hidden="true" />
          )}
          Guardar
        </IonButton>
      </div>
    </Section>
  );
}

const NO_SHOW_CHOICES = Array.from(
  { length: MAX_NO_SHOWS_FOR_CONFIRMATION },
  (_, i) => i + 1,
).slice(0, 5);

/**
 * "Reservas": whether bookings of clients who have missed visits wait for the shop's
 * confirmation, and from how many no-shows. Off by default; each change is written at once.
 */
export function BookingSettingsSection({ details }: { details: LiveState<ShopDetails> }) {
  const stored = storedOf(details);
  const messages = useMessages();
  const shown = useShown();
  const writing = useSingleFlight();
  const threshold = stored?.noShowsForConfirmation ?? null;

  const store = (noShowsForConfirmation: number | null) =>
    void writing.run(async () => {
      try {
        await FirestoreService.instance.saveShopDetails({ noShowsForConfirmation });
      } catch (error) {
        if (shown()) messages.failure(error);
      }
    });

  return (
    <Section title="Reservas">
      <IonToggle
        className="gold-toggle shop-toggle"
        justify="space-between"
        checked={threshold !== null}
        disabled={stored === null || writing.busy}
        onIonChange={(event) => {
          const wanted = event.detail.checked;
          // The switch shows what is stored: it moves when the change comes back.
          event.target.checked = threshold !== null;
          store(wanted ? 2 : null);
        }}
      >
        Pedir confirmación a clientes con inasistencias
      </IonToggle>
      {threshold !== null ? (
        <>
          <IonSelect
            className="shop-select"
            label="Desde"
            interface="popover"
            value={threshold}
            disabled={writing.busy}
            onIonChange={(event) => store(Number(event.detail.value))}
          >
            {NO_SHOW_CHOICES.map((count) => (
              <IonSelectOption key={count} value={count}>
                {noShowsText(count)}
              </IonSelectOption>
            ))}
          </IonSelect>
          <p className="admin-message">
            {`Las reservas de quien tenga ${noShowsText(threshold)} quedan pendientes con el aviso "Requiere confirmación", hasta que tú o su barbero las confirmen.`}
          </p>
        </>
      ) : (
        <p className="admin-message">Todas las reservas de los clientes se toman igual.</p>
      )}
    </Section>
  );
}
