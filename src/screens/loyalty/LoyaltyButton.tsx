import { IonButton, IonIcon } from '@ionic/react';
import { giftOutline } from 'ionicons/icons';
import { useNavigation } from '../../widgets/navigation';
import { LoyaltyCardScreen } from './LoyaltyCardScreen';

/** The title-bar button that opens the user's loyalty card. */
export function LoyaltyButton({ userId }: { userId: string }) {
  const nav = useNavigation();
  return (
    <IonButton
      className="gold-icon"
      title="Tarjeta de lealtad"
      aria-label="Tarjeta de lealtad"
      onClick={() => void nav.push(<LoyaltyCardScreen userId={userId} />)}
    >
      <IonIcon slot="icon-only" icon={giftOutline} />
    </IonButton>
  );
}
