import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { AppUpdateCheck } from '../models/appUpdateInfo';
import { AppUpdateService } from '../services/AppUpdateService';
import { useMessages } from '../kernel/messages';
import { useShown } from '../kernel/useShown';
import { UpdateDialog } from './UpdateDialog.lazy';

const LINK_FAILURES = {
  'invalid-address': 'El enlace de actualización no es válido.',
  'not-opened': 'No se pudo abrir el enlace de actualización.',
} as const;

/**
 * Shows its child unchanged and, once per start, right after the first frame, offers (or
 * requires) a newer package when the update record names one.
 */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const [check, setCheck] = useState<AppUpdateCheck | null>(null);
  const [open, setOpen] = useState(false);
  const checking = useRef(false);
  const dialogShown = useRef(false);
  const shown = useShown();
  const messages = useMessages();

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (checking.current || dialogShown.current || !shown()) return;
      checking.current = true;
      AppUpdateService.instance.checkForUpdate().then(
        (found) => {
          if (!found || !shown()) {
            checking.current = false;
            return;
          }
          dialogShown.current = true;
          setCheck(found);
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

  const openUpdate = async (update: AppUpdateCheck) => {
    const outcome = await AppUpdateService.instance.openDownload(update.info);
    if (!shown()) return;
    if (outcome !== 'opened') messages.plain(LINK_FAILURES[outcome]);
    else if (!update.info.required) setOpen(false);
  };

  return (
    <>
      {children}
      {check && (
        <UpdateDialog
          check={check}
          open={open}
          onUpdate={() => void openUpdate(check)}
          onClose={() => setOpen(false)}
          onClosed={() => (checking.current = false)}
        />
      )}
    </>
  );
}
