/**
 * The first-load floor: React and the Ionic components the login screen is made of, with
 * Ionic's core styles, and nothing of the app.
 */
import {
  IonApp,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonSpinner,
  setupIonicReact,
  useIonToast,
} from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

function Login() {
  const [toast] = useIonToast();
  return (
    <IonContent>
      <IonIcon icon={mailOutline} />
      <IonInput label="Correo electrónico" labelPlacement="floating" fill="outline" />
      <IonInput label="Contraseña" type="password" labelPlacement="floating" fill="outline" />
      <IonButton expand="block" onClick={() => void toast({ message: 'Hola', duration: 1000 })}>
        Iniciar sesión
      </IonButton>
      <IonSpinner hidden />
    </IonContent>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <Login />
  </IonApp>,
);
