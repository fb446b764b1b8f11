import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AuthService } from '../../services/AuthService';
import { useConnected } from '../../kernel/connection';
import { failureText, useMessages } from '../../kernel/messages';

/**
 * The profile could not be loaded (or made): why, "Reintentar" and "Cerrar sesión". When the
 * connection comes back while it is shown, it tries again by itself.
 */
export function ProfileFailureScreen(props: { error: unknown; onRetry: () => void }) {
  const { onRetry } = props;
  const messages = useMessages();
  const connected = useConnected();
  const wasConnected = useRef(connected);
  useEffect(() => {
    if (connected && !wasConnected.current) onRetry();
    wasConnected.current = connected;
  }, [connected, onRetry]);
  const signOut = () =>
    AuthService.instance.signOut().catch((error: unknown) => messages.failure(error));

  return (
    <main className="centered-fill screen-black profile-failure">
      <p className="bootstrap-error">{`No se pudo cargar tu perfil:\n${failureText(props.error)}`}</p>
      <IonButton className="gold-button" onClick={onRetry}>
        Reintentar
      </IonButton>
      <IonButton fill="clear" className="text-link" onClick={() => void signOut()}>
        Cerrar sesión
      </IonButton>
    </main>
  );
}
