import { useEffect } from 'react';
import { appointmentRequest, HomeTab, tabRequest } from './homeTabRequest';

/** The visit a notification's tap names: "/?cita={appointmentId}". */
function visitOf(address: string): string | null {
  try {
    return new URL(address, location.href).searchParams.get('cita');
  } catch {
    return null;
  }
}

function show(appointmentId: string): void {
  tabRequest.set(HomeTab.appointments);
  appointmentRequest.set(appointmentId);
}

/**
 * Brings the visit of a tapped notification into "Mis citas": the app started from one (its
 * address names the visit), or the service worker telling the open app of one.
 */
export function useOpenedVisits(): void {
  useEffect(() => {
    const launched = visitOf(location.href);
    if (launched) {
      history.replaceState(history.state, '', location.pathname);
      show(launched);
    }
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type !== 'vantoro-open' || typeof data.url !== 'string') return;
      const id = visitOf(data.url);
      if (id) show(id);
    };
    worker?.addEventListener('message', onMessage);
    return () => worker?.removeEventListener('message', onMessage);
  }, []);
}
