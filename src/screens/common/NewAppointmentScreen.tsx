import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { checkmark, closeCircle, flash, search as searchIcon } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { Timestamp } from '../../platform';
import type { Barber } from '../../models/barber';
import type { BarberService } from '../../models/barberService';
import { newShopBooking } from '../../models/booking';
import type { UserProfile } from '../../models/userProfile';
import { BarberDirectoryService } from '../../services/BarberDirectoryService';
import { FirestoreService, isSlotTaken } from '../../services/FirestoreService';
import { OccupancyService } from '../../services/OccupancyService';
import { AppFormats } from '../../utils/formats';
import { BarberAvatar } from '../../widgets/BarberAvatar';
import { useContactFields } from '../../widgets/ContactFields';
import { DayCarousel, SlotGrid, useWeekCalendar } from '../../widgets/SlotPicker';
import { bookingWeek, sameCalendarDay } from '../../widgets/bookingSlots';
import { StackScreen } from '../../widgets/StackScreen';
import { TextField } from '../../widgets/TextField';
import { failureText, messageAnchor, useMessages } from '../../kernel/messages';
import { useNavigation } from '../../kernel/navigation';
import { useSession } from '../../kernel/session';
import { useSingleFlight } from '../../kernel/singleFlight';
import { useLive } from '../../kernel/useLive';
import { useNow } from '../../kernel/useNow';
import { useShown } from '../../kernel/useShown';
import { BOOKING_NOTES_MAX_LENGTH } from '../../../shared/domain/bookingLimits';
import { overlapping, spanOf } from '../../../shared/domain/occupancy';
import './newAppointment.css';

/** How often the grid looks at the clock again, to grey out slots as they pass. */
const SLOT_CLOCK_MILLIS = 15_000;

/** What the client search found: nothing asked yet, a registered client, or nobody. */
type Search =
  | { readonly state: 'none' }
  | { readonly state: 'searching' }
  | { readonly state: 'found'; readonly profile: UserProfile }
  | { readonly state: 'notFound'; readonly typed: string };

/** When the visit starts: a slot of the week, or now (a walk-in at the counter). */
type Start = { readonly kind: 'slot'; readonly at: Timestamp } | { readonly kind: 'now' };

/**
 * "Nueva cita": the shop books a client who called or walked in. The client is found by
 * e-mail or phone (the visit then shows in their "Mis citas") or booked by name and phone
 * without an account; the service, and a free slot of the week or "Ahora". The barber books
 * with himself (`barber`); an administrator picks the barber. Stored confirmed, under the same
 * rules and occupancy as a client's booking.
 */
export function NewAppointmentScreen(props: { barber: Barber | null }) {
  const { user } = useSession();
  const nav = useNavigation();
  const messages = useMessages();
  const shown = useShown();
  const [barber, setBarber] = useState<Barber | null>(props.barber);
  const [service, setService] = useState<BarberService | null>(null);
  const [day, setDay] = useState(() => bookingWeek(new Date())[0]);
  const [start, setStart] = useState<Start | null>(null);
  const [notes, setNotes] = useState('');
  const client = useClientFields();
  const booking = useSingleFlight();
  const now = useNow(SLOT_CLOCK_MILLIS);

  const services = useLive(useMemo(() => FirestoreService.instance.watchActiveServices(), []));
  const offered =
    services.status === 'ready' && barber
      ? services.value.filter((entry) => barber.offers(entry.id))
      : [];
  const barberId = barber?.id ?? null;
  const occupancy = useLive(
    useMemo(
      () =>
        barberId === null
          ? null
          : OccupancyService.instance.watchBarberOccupancyForDay(barberId, day),
      [barberId, day],
    ),
  );
  const booked = occupancy.status === 'ready' ? occupancy.value : [];
  const today = sameCalendarDay(day, new Date());
  const week = bookingWeek(new Date());
  const stateOf = useWeekCalendar(week, barberId);
  const dayState = stateOf(day);
  // A day the shop closes, or the barber is away, meanwhile: its slots are no longer a choice.
  // "Ahora" stays: a walk-in is served at the chair whatever the calendar meant.
  const bookable = dayState.closure === null && !dayState.away;
  const chosen = start?.kind === 'slot' && !bookable ? null : start;

  const pickBarber = (next: Barber) => {
    setBarber(next);
    setService(null);
    setStart(null);
  };
  const pickService = (next: BarberService) => {
    setService(next);
    setStart(null);
  };
  const pickDay = (next: Date) => {
    setDay(next);
    setStart(null);
  };

  const book = async () => {
    const start = chosen;
    if (!barber || !service || !start) return;
    const who = client.check();
    if (!who) return;
    // "Ahora" is the minute of the tap; the grid's slots are checked by the grid itself.
    const startAt =
      start.kind === 'now'
        ? Timestamp.fromMillis(Math.floor(Timestamp.now().toMillis() / 60_000) * 60_000)
        : start.at;
    if (
      start.kind === 'now' &&
      overlapping(spanOf(startAt, service.durationMinutes), booked).length > 0
    ) {
      messages.plain('El barbero tiene otra cita ahora: elige un horario.');
      return;
    }
    try {
      await FirestoreService.instance.createAppointment(
        newShopBooking({ client: who, service, barber, startAt, notes, bookedBy: user.uid }),
      );
      const name = who.profile?.displayName || who.typedName.trim();
      nav.pop();
      messages.plain(`Cita reservada para ${name}: ${AppFormats.dateTime(startAt)}`, {
        seconds: 4,
      });
    } catch (error) {
      if (!shown()) return;
      messages.plain(
        isSlotTaken(error)
          ? 'Ese horario ya está reservado. Elige otro.'
          : `No se pudo reservar: ${failureText(error)}`,
      );
    }
  };

  return (
    <StackScreen title="Nueva cita">
      <div className="new-appointment">
        <h3 className="new-appointment-label">Cliente</h3>
        {client.fields}

        {props.barber === null && (
          <>
            <h3 className="new-appointment-label">Barbero</h3>
            <BarberChoice current={barber} onPick={pickBarber} />
          </>
        )}

        <h3 className="new-appointment-label">Servicio</h3>
        {barber === null ? (
          <p className="new-appointment-hint">Elige un barbero.</p>
        ) : offered.length === 0 ? (
          <p className="new-appointment-hint">
            {services.status === 'loading' ? 'Cargando servicios…' : 'No ofrece servicios.'}
          </p>
        ) : (
          <div className="choice-chips">
            {offered.map((entry) => (
              <button
                key={entry.id}
                type="button"
                className={`choice-chip${entry.id === service?.id ? ' selected' : ''}`}
                aria-pressed={entry.id === service?.id}
                onClick={() => pickService(entry)}
              >
                {`${entry.name} · ${entry.durationMinutes} min`}
              </button>
            ))}
          </div>
        )}

        <h3 className="new-appointment-label">Cuándo</h3>
        <DayCarousel days={week} selected={day} stateOf={stateOf} onSelect={pickDay} />
        {barber && service ? (
          <div className="new-appointment-slots">
            {today && (
              <button
                type="button"
                className={`choice-chip now${chosen?.kind === 'now' ? ' selected' : ''}`}
                aria-pressed={chosen?.kind === 'now'}
                onClick={() => setStart({ kind: 'now' })}
              >
                <IonIcon icon={flash} aria-hidden="true" />
                Ahora
              </button>
            )}
            <SlotGrid
              barber={barber}
              state={dayState}
              day={day}
              service={service}
              selected={chosen?.kind === 'slot' ? chosen.at : null}
              booked={booked}
              now={now}
              onSelect={(at) => setStart({ kind: 'slot', at })}
            />
          </div>
        ) : (
          <p className="new-appointment-hint">Elige el servicio para ver los horarios.</p>
        )}

        <div className="new-appointment-footer" {...messageAnchor}>
          <IonTextarea
            className="new-appointment-notes"
            fill="outline"
            placeholder="Notas (opcional)"
            aria-label="Notas (opcional)"
            rows={2}
            maxlength={BOOKING_NOTES_MAX_LENGTH}
            value={notes}
            onIonInput={(event) => setNotes(event.detail.value ?? '')}
          />
          <IonButton
            expand="block"
            className="gold-button"
            disabled={!barber || !service || !chosen || booking.busy}
            onClick={() => void booking.run(book)}
          >
            {booking.busy ? (
              <IonSpinner
                slot="start"
                name="crescent"
                className="black-spinner"
                aria-hidden="true"
              />
            ) : (
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            )}
            Reservar
          </IonButton>
        </div>
      </div>
    </StackScreen>
  );
}

/** The active barbers, one to pick (an administrator books with any of them). */
function BarberChoice(props: { current: Barber | null; onPick: (barber: Barber) => void }) {
  const active = useLive(useMemo(() => BarberDirectoryService.instance.watchActive(), []));
  if (active.status !== 'ready' || active.value.length === 0) {
    return (
      <p className="new-appointment-hint">
        {active.status === 'loading' ? 'Cargando barberos…' : 'Aún no hay barberos disponibles.'}
      </p>
    );
  }
  return (
    <div className="choice-chips" role="listbox" aria-label="Barberos">
      {active.value.map((barber) => (
        <button
          key={barber.id}
          type="button"
          role="option"
          aria-selected={barber.id === props.current?.id}
          className={`choice-chip barber${barber.id === props.current?.id ? ' selected' : ''}`}
          onClick={() => props.onPick(barber)}
        >
          <BarberAvatar photoUrl={barber.photoUrl} size={28} />
          {barber.displayName}
        </button>
      ))}
    </div>
  );
}

/**
 * The client: looked up by e-mail or phone among the registered clients, or typed by name
 * and phone. `check` gives who to book (or null, the fields saying what is missing).
 */
function useClientFields() {
  const [lookup, setLookup] = useState('');
  const [search, setSearch] = useState<Search>({ state: 'none' });
  const messages = useMessages();
  const shown = useShown();
  const found = search.state === 'found' ? search.profile : null;
  const needsName = found === null || found.displayName.trim() === '';
  const needsPhone = found === null || (found.phone ?? '').trim() === '';
  const typed = useContactFields({ name: needsName, phone: needsPhone });

  const find = async () => {
    const looked = lookup.trim();
    if (looked === '') return;
    setSearch({ state: 'searching' });
    try {
      const profile = await FirestoreService.instance.findClient(looked);
      if (!shown()) return;
      setSearch(profile ? { state: 'found', profile } : { state: 'notFound', typed: looked });
      // What was looked up is the walk-in's phone when nobody has it.
      if (!profile && !looked.includes('@') && typed.phone === '') typed.setPhone(looked);
    } catch (error) {
      if (!shown()) return;
      setSearch({ state: 'none' });
      messages.failure(error);
    }
  };

  const check = () => {
    const contact = typed.check();
    if (contact === null) return null;
    return { profile: found, typedName: contact.name, typedPhone: contact.phone ?? '' };
  };

  const fields = (
    <div className="new-appointment-client">
      <TextField
        label="Correo o teléfono del cliente"
        icon={searchIcon}
        value={lookup}
        onChange={(text) => {
          setLookup(text);
          if (search.state !== 'none') setSearch({ state: 'none' });
        }}
        inputMode="email"
        enterKeyHint="done"
        onEnter={() => void find()}
      />
      <IonButton
        fill="outline"
        size="small"
        className="new-appointment-find"
        disabled={lookup.trim() === '' || search.state === 'searching'}
        onClick={() => void find()}
      >
        Buscar
      </IonButton>
      {found ? (
        <p className="new-appointment-found" role="status">
          <span>{`${found.displayName || found.email}${found.phone ? ` · ${found.phone}` : ''}`}</span>
          <span className="dim"> · tiene cuenta: la cita aparece en sus citas</span>
          <IonButton
            fill="clear"
            size="small"
            aria-label="Quitar cliente"
            onClick={() => setSearch({ state: 'none' })}
          >
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        </p>
      ) : search.state === 'notFound' ? (
        <p className="new-appointment-hint" role="status">
          Nadie tiene una cuenta con ese dato: reserva con su nombre y teléfono.
        </p>
      ) : null}
      {typed.fields}
    </div>
  );

  return { check, fields };
}
