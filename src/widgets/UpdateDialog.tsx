import { IonButton, IonModal } from '@ionic/react';
import type { AppUpdateCheck } from '../models/appUpdateInfo';
import './appUpdateGate.css';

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
  const title = info.required ? 'Actualización requerida' : 'Nueva actualización';
  return (
    <IonModal
      isOpen={open}
      className="update-dialog"
      backdropDismiss={!info.required}
      onWillDismiss={onClose}
      onDidDismiss={onClosed}
      aria-label={title}
    >
      <div className="update-dialog-body">
        <h2 className="update-dialog-title">{title}</h2>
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
