import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AppUpdateService } from '../services/AppUpdateService';
import type { UpdateOffer } from '../services/AppUpdateService';
import { useMessages } from '../kernel/messages';
import { useShown } from '../kernel/useShown';
import { UpdateDialog } from './UpdateDialog.lazy';

const LINK_FAILURES = {
  'invalid-address': 'El enlace de actualización no es válido.',
  'not-opened': 'No se pudo abrir el enlace de actualización.',
} as const;

/**
 * Shows its child unchanged and, once per start, right after the first frame, offers (or
 * requires) a newer package when the update record names one; in the browser, the newer
 * build the server serves, which "Actualizar" loads.
 */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [open, setOpen] = useState(false);
  const checking = useRef(false);
  const dialogShown = useRef(false);
  const shown = useShown();
  const messages = useMessages();

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (checking.current || dialogShown.current || !shown()) return;
      checking.current = true;
      AppUpdateService.instance.checkForOffer().then(
        (found) => {
          if (!found || !shown()) {
            checking.current = false;
            return;
          }
          dialogShown.current = true;
          setOffer(found);
          setOpen(true);
        },
        // Without the record (offline, refused) the app simply carries on.
        () => {
          checking.current = false;
        },
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  const openUpdate = async (update: UpdateOffer) => {
    if (update.kind === 'page') {
      AppUpdateService.instance.reloadOntoServedBuild();
      return;
    }
    const { info } = update.check;
    const outcome = await AppUpdateService.instance.openDownload(info);
    if (!shown()) return;
    if (outcome !== 'opened') messages.plain(LINK_FAILURES[outcome]);
    else if (!info.required) setOpen(false);
  };

  return (
    <>
      {children}
      {offer && (
        <UpdateDialog
          offer={offer}
          open={open}
          onUpdate={() => void openUpdate(offer)}
          onClose={() => setOpen(false)}
          onClosed={() => (checking.current = false)}
        />
      )}
    </>
  );
}
