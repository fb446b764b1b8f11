import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { checkmark, checkmarkCircle } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { Timestamp } from '../../../platform';
import { BARBER_ROLE_LABELS } from '../../../models/barber';
import type { Barber } from '../../../models/barber';
import type { BarberService } from '../../../models/barberService';
import { newBooking } from '../../../models/booking';
import { UserProfile } from '../../../models/userProfile';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { FirestoreService, isSlotTaken } from '../../../services/FirestoreService';
import { OccupancyService } from '../../../services/OccupancyService';
import { NotificationService } from '../../../services/NotificationService';
import { afterNextPaint } from '../../../kernel/afterNextPaint';
import { useConnected } from '../../../kernel/connection';
import { BarberAvatar } from '../../../widgets/BarberAvatar';
import { useContactFields } from '../../../widgets/ContactFields';
import { HomeTab, tabRequest } from '../homeTabRequest';
import { failureText, messageAnchor, useMessages } from '../../../kernel/messages';
import { useNavigation } from '../../../kernel/navigation';
import { useSession } from '../../../kernel/session';
import { StackScreen } from '../../../widgets/StackScreen';
import { useLive } from '../../../kernel/useLive';
import { useSingleFlight } from '../../../kernel/singleFlight';
import { useLate } from '../../../kernel/useLate';
import { useNow } from '../../../kernel/useNow';
import { useShown } from '../../../kernel/useShown';
import { eligibleBarbers } from './barberChoice';
import { BOOKING_NOTES_MAX_LENGTH } from '../../../../shared/domain/bookingLimits';
import { spanOf, type BookedTime } from '../../../../shared/domain/occupancy';
import { DayCarousel, SlotGrid, useWeekCalendar } from '../../../widgets/SlotPicker';
import { bookingWeek, unavailability } from '../../../widgets/bookingSlots';
import './appointments.css';

const SLOT_TAKEN_TEXT = 'Ese horario acaba de ser reservado por otra persona. Elige otro horario.';
const LOST_SLOT = {
  taken: 'El horario que elegiste ya fue reservado. Elige otro horario.',
  past: 'El horario que elegiste ya pasó. Elige otro horario.',
  closed: 'La barbería cerró el día que elegiste. Elige otro día.',
  away: 'Tu barbero ya no atiende el día que elegiste. Elige otro día.',
} as const;
type LostReason = keyof typeof LOST_SLOT;

/** How often the grid looks at the clock again, to grey out slots as they pass. */
const SLOT_CLOCK_MILLIS = 15_000;
/**
 * How long a confirmation runs before its button shows a spinner. Most answers come sooner;
 * until then the tap changes nothing on screen, so the page is free when the answer arrives.
 */
const SPINNER_DELAY_MILLIS = 150;

/** Turns a chosen service into a pending appointment: barber, day, free slot, note, confirm. */
export function BookAppointmentScreen(props: { service: BarberService; barber?: Barber | null }) {
  const { service } = props;
  const { profile } = useSession();
  const nav = useNavigation();
  const messages = useMessages();
  const shown = useShown();
  const [barber, setBarber] = useState<Barber | null>(props.barber ?? null);
  const [day, setDay] = useState(() => bookingWeek(new Date())[0]);
  const [slot, setSlot] = useState<Timestamp | null>(null);
  const [notes, setNotes] = useState('');
  // A profile without a name or a phone is completed here, before its first booking.
  const contact = useProfileContact(profile);
  // While a booking is being confirmed: the occupancy the grid showed at the tap, which it keeps
  // (the client's own booking, delivered before the answer, would grey out the chosen slot).
  const [confirming, setConfirming] = useState<readonly BookedTime[] | null>(null);
  const busy = confirming !== null;
  // A second tap on "Confirmar reserva" before the screen redraws books nothing.
  const booking = useSingleFlight();
  const slow = useLate(busy, SPINNER_DELAY_MILLIS);
  // Slots a confirmation found taken, shown taken until the barber's occupancy says so too.
  const [refused, setRefused] = useState<readonly Timestamp[]>([]);
  const now = useNow(SLOT_CLOCK_MILLIS);
  const connected = useConnected();
  const confirmationRequired = useConfirmationRequired(profile.id);
  const week = bookingWeek(new Date());

  const barberId = barber?.id ?? null;
  const stateOf = useWeekCalendar(week, barberId);
  const today = stateOf(day);
  const occupancy = useLive(
    useMemo(
      () =>
        barberId === null
          ? null
          : OccupancyService.instance.watchBarberOccupancyForDay(barberId, day),
      [barberId, day],
    ),
  );
  // Until the occupancy arrives, and after an error, every slot counts as free.
  const booked = useMemo(
    () => [
      ...(occupancy.status === 'ready' ? occupancy.value : []),
      ...refused.map((start) => spanOf(start, service.durationMinutes)),
    ],
    [occupancy, refused, service.durationMinutes],
  );
  // A chosen slot that someone else takes, or that the clock passes, is given up at once
  // (during this render, so that "Confirmar reserva" never sends it). Not while confirming:
  // the client's own booking would count as someone else's.
  const lost: LostReason | null =
    slot === null || busy
      ? null
      : today.closure !== null
        ? 'closed'
        : today.away
          ? 'away'
          : unavailability(slot, service.durationMinutes, booked, now);
  const [lostNotice, setLostNotice] = useState<{ reason: LostReason } | null>(null);
  if (lost !== null) {
    setSlot(null);
    setLostNotice({ reason: lost });
  }
  useEffect(() => {
    if (lostNotice) messages.error(LOST_SLOT[lostNotice.reason]);
  }, [lostNotice, messages]);

  const pickBarber = (next: Barber) => {
    setBarber(next);
    setSlot(null);
    setRefused([]);
  };
  const pickDay = (next: Date) => {
    setDay(next);
    setSlot(null);
    setRefused([]);
  };

  const confirm = async () => {
    if (slot === null || barber === null || busy) return;
    // The clock may have passed the slot since the last redraw.
    if (Timestamp.now().micros > slot.micros) {
      setSlot(null);
      messages.error(LOST_SLOT.past);
      return;
    }
    const client = contact.check();
    if (client === null) return;
    setConfirming(booked);
    try {
      await contact.store(client);
      await FirestoreService.instance.createAppointment(
        newBooking({ client, service, barber, startAt: slot, notes, confirmationRequired }),
      );
      // The home comes back on "Mis citas" in this very task, before the browser draws again,
      // and the message bar (an overlay to build and place) only once that is on screen.
      flushSync(() => {
        tabRequest.set(HomeTab.appointments);
        nav.popToRoot();
      });
      afterNextPaint(() => {
        messages.plain('¡Cita reservada!', { seconds: 4 });
        // The first booking is when the app asks to notify on this device (once).
        void NotificationService.instance.offerAfterBooking(profile.id).catch(() => {});
      });
    } catch (error) {
      if (!shown()) return;
      if (isSlotTaken(error)) {
        setRefused((list) => [...list, slot]);
        setSlot(null);
        messages.error(SLOT_TAKEN_TEXT);
      } else {
        messages.plain(`No se pudo reservar: ${failureText(error)}`);
      }
    } finally {
      if (shown()) setConfirming(null);
    }
  };

  return (
    <StackScreen title={`Reservar — ${service.name}`} name="Reservar">
      <div className="booking-column">
        {props.barber ? (
          <SelectedBarberHeader barber={props.barber} />
        ) : (
          <BarberPicker service={service} current={barber} onPick={pickBarber} />
        )}
        <DayCarousel days={week} selected={day} stateOf={stateOf} onSelect={pickDay} />
        <h3 className="booking-label">Horarios disponibles</h3>
        {!connected && barber !== null && (
          <p className="booking-offline" role="status">
            Sin conexión: estos horarios pueden no estar al día.
          </p>
        )}
        <div className="booking-slots">
          {barber === null ? (
            <p className="booking-hint">Selecciona un barbero para ver horarios.</p>
          ) : (
            <SlotGrid
              barber={barber}
              state={today}
              day={day}
              service={service}
              selected={slot}
              booked={confirming ?? booked}
              now={now}
              onSelect={setSlot}
            />
          )}
        </div>
        <div className="booking-footer" {...messageAnchor}>
          {confirmationRequired && (
            <p className="booking-contact-hint" role="status">
              Por tus inasistencias anteriores, la barbería confirmará esta reserva.
            </p>
          )}
          {contact.fields}
          <IonTextarea
            className="booking-notes"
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
            className="gold-button booking-confirm"
            disabled={slot === null || barber === null || slow}
            onClick={() => void booking.run(confirm)}
          >
            {slow ? (
              <IonSpinner
                slot="start"
                name="crescent"
                className="black-spinner"
                aria-hidden="true"
              />
            ) : (
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            )}
            Confirmar reserva
          </IonButton>
        </div>
      </div>
    </StackScreen>
  );
}

function SelectedBarberHeader({ barber }: { barber: Barber }) {
  return (
    <div className="selected-barber">
      <BarberAvatar photoUrl={barber.photoUrl} size={52} ring />
      <div className="selected-barber-text">
        <span className="selected-barber-name two-lines">{barber.displayName}</span>
        <span className="dim">{BARBER_ROLE_LABELS[barber.role]}</span>
      </div>
      <IonIcon icon={checkmarkCircle} className="gold selected-barber-check" aria-hidden="true" />
    </div>
  );
}

function BarberPicker(props: {
  service: BarberService;
  current: Barber | null;
  onPick: (barber: Barber) => void;
}) {
  const active = useLive(useMemo(() => BarberDirectoryService.instance.watchActive(), []));
  const eligible = active.status === 'ready' ? eligibleBarbers(active.value, props.service) : [];
  if (eligible.length === 0) {
    return <p className="booking-hint">No hay barberos disponibles para este servicio.</p>;
  }
  return (
    <div className="barber-strip" role="listbox" aria-label="Barberos">
      {eligible.map((barber) => {
        const current = barber.id === props.current?.id;
        return (
          <button
            key={barber.id}
            type="button"
            role="option"
            aria-selected={current}
            className={`barber-strip-tile${current ? ' current' : ''}`}
            onClick={() => props.onPick(barber)}
          >
            <BarberAvatar photoUrl={barber.photoUrl} size={48} />
            <span className="two-lines">{barber.displayName}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The name and phone a booking needs, asked for when the profile lacks them: `check` gives the
 * client with what was typed (or null, the fields saying why), `store` writes it to the
 * profile before the booking copies it.
 */
function useProfileContact(profile: UserProfile) {
  const needsName = profile.displayName.trim() === '';
  const needsPhone = (profile.phone ?? '').trim() === '';
  const typed = useContactFields({ name: needsName, phone: needsPhone });

  const check = (): UserProfile | null => {
    if (!needsName && !needsPhone) return profile;
    const contact = typed.check();
    if (contact === null) return null;
    return new UserProfile({
      ...profile,
      displayName: needsName ? contact.name : profile.displayName,
      phone: needsPhone ? contact.phone : profile.phone,
    });
  };

  const store = async (client: UserProfile) => {
    if (client === profile) return;
    await FirestoreService.instance.updateUserProfile(profile.id, {
      ...(needsName ? { displayName: client.displayName } : {}),
      ...(needsPhone ? { phone: client.phone ?? '' } : {}),
    });
  };

  const fields =
    needsName || needsPhone ? (
      <div className="booking-contact">
        {needsPhone && (
          <p className="booking-contact-hint">Tu barbero necesita un teléfono para avisarte</p>
        )}
        {typed.fields}
      </div>
    ) : null;

  return { check, store, fields };
}

/**
 * Whether the shop asks this client's bookings to wait for its confirmation: its setting
 * ("Reservas" of "Datos de la barbería") and the client's own no-shows.
 */
function useConfirmationRequired(userId: string): boolean {
  const shop = useLive(useMemo(() => FirestoreService.instance.watchShopDetails(), []));
  const noShows = useLive(
    useMemo(() => FirestoreService.instance.watchUserNoShows(userId), [userId]),
  );
  return (
    shop.status === 'ready' &&
    noShows.status === 'ready' &&
    shop.value.asksConfirmationAfter(noShows.value.length)
  );
}
