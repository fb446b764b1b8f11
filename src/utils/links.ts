/** Addresses the app opens in other apps: a map of an address, a WhatsApp chat. */
import { phoneDigits } from './phone';

/** A search for the address on Google Maps: the maps app on a phone, the web site elsewhere. */
export function mapsLink(address: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address.trim())}`;
}

/** A chat with the number on WhatsApp, or null for a number that is not of Chile. */
export function whatsappLink(phone: string): string | null {
  const digits = phoneDigits(phone);
  return digits === null ? null : `https://wa.me/${digits}`;
}

/** The number for a `tel:` link ("+56912345678"), or null for one that is not of Chile. */
export function telLink(phone: string): string | null {
  const digits = phoneDigits(phone);
  return digits === null ? null : `tel:+${digits}`;
}
