import type { VisitCalendarPort } from '../device';
import { PlatformError } from '../errors';
import { callServer } from './request';

/** The visit's calendar file at an address of the shop's server that any app can open. */
export function createLocalVisitCalendar(options: {
  baseUrl: string;
  getToken: () => Promise<string | null>;
}): VisitCalendarPort {
  return {
    async fileUrl(appointmentId) {
      const answer = (await callServer(
        options.baseUrl,
        {
          method: 'POST',
          path: '/api/notifications/calendar-link',
          json: { appointmentId },
          token: await options.getToken(),
        },
        {
          refused: (_status, code, message) => new PlatformError(code, message),
          unreachable: () =>
            new PlatformError('unavailable', 'No se pudo conectar con el servidor.'),
        },
      )) as { url: string };
      return answer.url;
    },
  };
}
