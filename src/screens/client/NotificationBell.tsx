import { IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';

/** The home shell's title-bar bell, without a badge. */
export function NotificationBell({ onTap }: { onTap: () => void }) {
  return (
    <IonButton className="gold-icon" aria-label="Notificaciones" onClick={onTap}>
      <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
    </IonButton>
  );
}
