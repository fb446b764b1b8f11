import { IonButton, IonModal } from '@ionic/react';
import type { UpdateOffer } from '../services/AppUpdateService';
import './appUpdateGate.css';

/** "Instalada: …\nDisponible: …", or nothing for two builds of the same version and number. */
function versionLines(offer: UpdateOffer): string | null {
  const [installed, available] =
    offer.kind === 'package'
      ? [
          `${offer.check.installedVersion}+${offer.check.installedBuild}`,
          `${offer.check.info.latestVersion}+${offer.check.info.latestBuildNumber}`,
        ]
      : [
          `${offer.installed.version}+${offer.installed.buildNumber}`,
          `${offer.served.version}+${offer.served.buildNumber}`,
        ];
  if (offer.kind === 'page' && installed === available) return null;
  return `Instalada: ${installed}\nDisponible: ${available}`;
}

/**
 * The offer of a newer package (Android) or of the newer build the server serves (browser). A
 * required package cannot be put off: no "Luego", and neither a tap outside nor the back
 * button closes it. A page is never locked out: its reload is always an offer.
 */
export function UpdateDialog({
  offer,
  open,
  onUpdate,
  onClose,
  onClosed,
}: {
  offer: UpdateOffer;
  open: boolean;
  onUpdate: () => void;
  onClose: () => void;
  onClosed: () => void;
}) {
  const required = offer.kind === 'package' && offer.check.info.required;
  const notes = offer.kind === 'package' ? offer.check.info.releaseNotes : '';
  const versions = versionLines(offer);
  const title = required ? 'Actualización requerida' : 'Nueva actualización';
  return (
    <IonModal
      isOpen={open}
      className="update-dialog"
      backdropDismiss={!required}
      onWillDismiss={onClose}
      onDidDismiss={onClosed}
      aria-label={title}
    >
      <div className="update-dialog-body">
        <h2 className="update-dialog-title">{title}</h2>
        <div className="update-dialog-content">
          <p className="update-dialog-lead">Hay una nueva versión de Barber Vantoro disponible.</p>
          {versions !== null && <p className="update-dialog-dim">{versions}</p>}
          {notes !== '' && <p className="update-dialog-dim">{notes}</p>}
        </div>
        <div className="update-dialog-actions">
          {!required && (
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
