import { describe, expect, it } from 'vitest';
import { santiagoWallClock } from '../../shared/domain/santiagoClock';
import { returnVisitMessage, visitReminderMessage, whatsappChat, whatsappNumber } from './whatsapp';

describe('WhatsApp by hand', () => {
  it.each([
    ['+56 9 1234 5678', '56912345678'],
    ['9 1234 5678', '56912345678'],
    ['56912345678', '56912345678'],
    ['1234 5678', '56912345678'],
    ['+54 9 11 2345 6789', '5491123456789'],
    ['123', null],
    ['', null],
  ])('%s is %s', (phone, number) => {
    expect(whatsappNumber(phone)).toBe(number);
  });

  it('opens a chat with the visit’s reminder typed in', () => {
    const text = visitReminderMessage({
      userName: 'Camila',
      serviceName: 'Corte Clásico',
      barberName: 'Andrés',
      startAt: santiagoWallClock(2027, 1, 2, 9 * 60 + 30),
    });
    expect(text).toBe(
      'Hola Camila, te recordamos tu hora de Corte Clásico en Barber Vantoro el sáb 2 ene a las 09:30. ¡Te esperamos!',
    );
    expect(whatsappChat('+56 9 1234 5678', text)).toBe(
      `https://wa.me/56912345678?text=${encodeURIComponent(text)}`,
    );
    expect(returnVisitMessage('')).toMatch(/^Hola, te escribimos de Barber Vantoro/);
  });
});
