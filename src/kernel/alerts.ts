import { useIonAlert } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useNavigation } from './navigation';

/** What `useIonAlert`'s present takes: the alert's options and its overlay events. */
export type AlertRequest = Extract<Parameters<ReturnType<typeof useIonAlert>[0]>[0], object>;

/**
 * Ionic's alert (a confirmation, a choice) with a history entry of its own while it is shown:
 * the browser's back closes it, as Android's back does, instead of leaving the app from under it.
 * One alert at a time: asking again while this hook's alert is still shown (a second tap on the
 * button that opens it) does nothing.
 *
 *   const presentAlert = useAlert();
 *   presentAlert({ header: 'Reiniciar tarjeta', message, buttons: [...] });
 */
export function useAlert(): (options: AlertRequest) => void {
  const [present, dismiss] = useIonAlert();
  const { closeOnBack } = useNavigation();
  const shown = useRef(false);
  return useCallback(
    (options: AlertRequest) => {
      if (shown.current) return;
      shown.current = true;
      const release = closeOnBack(() => void dismiss());
      void present({
        ...options,
        onDidDismiss: (event) => {
          shown.current = false;
          release();
          options.onDidDismiss?.(event);
        },
      });
    },
    [present, dismiss, closeOnBack],
  );
}
