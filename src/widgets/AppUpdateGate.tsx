import { IonButton, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { AppUpdateCheck } from '../models/appUpdateInfo';
import { AppUpdateService } from '../services/AppUpdateService';
import { useMessages } from './messages';
import { useShown } from './useShown';
import './appUpdateGate.css';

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

/**
 * The offer of a newer package. A required update cannot be closed: no "Luego", and neither
 * a tap outside nor the back button closes it.
 */
export function UpdateDialog({
  check,
  open,
  onUpdate,
  onClose,
  onClosed,
}: {
  check: AppUpdateCheck;
  open: boolean;
  onUpdate: () => void;
  onClose: () => void;
  onClosed: () => void;
}) {
  const { info, installedVersion, installedBuild } = check;
  return (
    <IonModal
      isOpen={open}
      className="update-dialog"
      backdropDismiss={!info.required}
      onWillDismiss={onClose}
      onDidDismiss={onClosed}
      aria-labelledby="update-dialog-title"
    >
      <div className="update-dialog-body">
        <h2 id="update-dialog-title" className="update-dialog-title">
          {info.required ? 'Actualización requerida' : 'Nueva actualización'}
        </h2>
        <div className="update-dialog-content">
          <p className="update-dialog-lead">Hay una nueva versión de Barber Vantoro disponible.</p>
          <p className="update-dialog-dim">
            {`Instalada: ${installedVersion}+${installedBuild}\nDisponible: ${info.latestVersion}+${info.latestBuildNumber}`}
          </p>
          {info.releaseNotes !== '' && <p className="update-dialog-dim">{info.releaseNotes}</p>}
        </div>
        <div className="update-dialog-actions">
          {!info.required && (
            <IonButton fill="clear" className="update-dialog-later" onClick={onClose}>
              Luego
            </IonButton>
          )}
          <IonButton className="gold-button" onClick={onUpdate}>
            Actualizar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
