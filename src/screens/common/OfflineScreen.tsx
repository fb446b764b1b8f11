import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AuthService } from '../../services/AuthService';
import { useConnected } from '../../kernel/connection';
import { useMessages } from '../../kernel/messages';
import { useScreenTitle } from '../../kernel/navigation';
import { Logo } from '../../widgets/Logo';

/**
 * Shown in place of the user's home when it cannot be loaded for want of a connection (the app
 * started offline, from the service worker's copy, or the shop's server cannot be reached): says
 * so, and tries again on "Reintentar" or as soon as the device is back online or the backend
 * can be reached again; "Cerrar sesión" leaves it.
 */
export function OfflineScreen({ onRetry }: { onRetry: () => void }) {
  useScreenTitle('Sin conexión');
  const messages = useMessages();
  const connected = useConnected();
  const wasConnected = useRef(connected);
  useEffect(() => {
    addEventListener('online', onRetry);
    return () => removeEventListener('online', onRetry);
  }, [onRetry]);
  useEffect(() => {
    if (connected && !wasConnected.current) onRetry();
    wasConnected.current = connected;
  }, [connected, onRetry]);
  const signOut = () =>
    AuthService.instance.signOut().catch((error: unknown) => messages.failure(error));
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
        <IonButton fill="clear" className="text-link" onClick={() => void signOut()}>
          Cerrar sesión
        </IonButton>
      </div>
    </IonContent>
  );
}
