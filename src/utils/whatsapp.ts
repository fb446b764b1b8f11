import { visitDay, visitTime, type Visit } from '../../shared/domain/notifications';

/**
 * The number as wa.me takes it: digits only, with Chile's country code. A Chilean mobile is
 * typed as "9 1234 5678", "+56 9 1234 5678" or "56912345678"; another country's number keeps
 * its own code. Null when too short to be a number.
 */
export function whatsappNumber(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 8) return null;
  if (digits.length === 8) return `569${digits}`;
  if (digits.length === 9) return `56${digits}`;
  return digits;
}

/** A chat with the number, the message typed in (the barber sends it himself). */
export function whatsappChat(phone: string, text: string): string | null {
  const number = whatsappNumber(phone);
  return number === null ? null : `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

const greeting = (name: string) => (name.trim() ? `Hola ${name.trim()}` : 'Hola');

/** The reminder of a visit, as the barber sends it by hand. */
export function visitReminderMessage(visit: Visit): string {
  return (
    `${greeting(visit.userName)}, te recordamos tu hora de ${visit.serviceName} en Barber ` +
    `Vantoro el ${visitDay(visit)} a las ${visitTime(visit)}. ¡Te esperamos!`
  );
}

/** A word to a client of earlier visits. */
export function returnVisitMessage(name: string): string {
  return (
    `${greeting(name)}, te escribimos de Barber Vantoro: ya puedes reservar tu próxima hora ` +
    'en la app. ¡Te esperamos!'
  );
}
