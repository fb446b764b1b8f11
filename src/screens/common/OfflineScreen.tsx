import { IonButton, IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { useScreenTitle } from '../../kernel/navigation';
import { Logo } from '../../widgets/Logo';

/**
 * Shown in place of the user's home when it cannot be loaded for want of a connection (the app
 * started offline, from the service worker's copy): says so, and tries again on "Reintentar" or
 * as soon as the device is back online.
 */
export function OfflineScreen({ onRetry }: { onRetry: () => void }) {
  useScreenTitle('Sin conexión');
  useEffect(() => {
    addEventListener('online', onRetry);
    return () => removeEventListener('online', onRetry);
  }, [onRetry]);
  return (
    <IonContent>
      <div className="centered-fill offline-screen">
        <Logo size={96} />
        <h1 className="login-title">Sin conexión</h1>
        <p className="login-subtitle dim">
          Revisa tu conexión a internet. Seguiremos apenas vuelva.
        </p>
        <IonButton className="gold-button" onClick={onRetry}>
          Reintentar
        </IonButton>
      </div>
    </IonContent>
  );
}
