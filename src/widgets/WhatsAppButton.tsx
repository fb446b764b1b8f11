import { IonButton, IonIcon } from '@ionic/react';
import { logoWhatsapp } from 'ionicons/icons';
import { platform } from '../platform';
import { useMessages } from '../kernel/messages';
import { whatsappChat } from '../utils/whatsapp';
import './whatsAppButton.css';

/**
 * "WhatsApp": a chat with the client in WhatsApp, the message typed in for the barber to send
 * (wa.me; nothing is sent by the app). Nothing without a usable number.
 */
export function WhatsAppButton(props: { phone: string; text: string }) {
  const messages = useMessages();
  const url = whatsappChat(props.phone, props.text);
  if (url === null) return null;
  return (
    <IonButton
      size="small"
      fill="outline"
      className="whatsapp-button"
      onClick={(event) => {
        event.stopPropagation();
        void platform()
          .urlOpener.open(url)
          .then((opened) => opened || messages.plain('No se pudo abrir WhatsApp.'));
      }}
    >
      <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
      WhatsApp
    </IonButton>
  );
}
