import { useIonToast } from '@ionic/react';
import { useMemo } from 'react';

export interface Messages {
  /** On gold: confirmations and hints of the sign-in screens. */
  info(text: string): void;
  /** On light red: failures on the sign-in screens. */
  error(text: string): void;
  /** On the default dark bar: everything else, such as "Error: {error}". */
  plain(text: string): void;
  /** "Error: {error}" on the default bar. */
  failure(error: unknown): void;
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Short message bars at the bottom of the screen; a new one replaces the one shown. */
export function useMessages(): Messages {
  const [present, dismiss] = useIonToast();
  return useMemo(() => {
    const show = (message: string, cssClass: string) => {
      void dismiss().finally(() =>
        present({
          message,
          cssClass,
          duration: 3000,
          position: 'bottom',
          swipeGesture: 'vertical',
        }),
      );
    };
    return {
      info: (text) => show(text, 'toast-info'),
      error: (text) => show(text, 'toast-error'),
      plain: (text) => show(text, 'toast-plain'),
      failure: (error) => show(`Error: ${failureText(error)}`, 'toast-plain'),
    };
  }, [present, dismiss]);
}
