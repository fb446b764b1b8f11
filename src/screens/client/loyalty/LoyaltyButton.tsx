import { IonButton, IonIcon } from '@ionic/react';
import { giftOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { LOYALTY_CARD_SIZE, LoyaltyService } from '../../../services/LoyaltyService';
import { useLive } from '../../../kernel/useLive';
import { useNavigation } from '../../../kernel/navigation';
import { LoyaltyCardScreen } from './LoyaltyCardScreen.lazy';
import './loyalty.css';

/** The badge over the button: none without stamps, "✓" for a full card, else "{points}/8". */
export function loyaltyBadge(points: number): { text: string; complete: boolean } | null {
  if (points < 1) return null;
  if (points >= LOYALTY_CARD_SIZE) return { text: '✓', complete: true };
  return { text: `${points}/${LOYALTY_CARD_SIZE}`, complete: false };
}

/** The button's name, with the stamps the badge shows ("Tarjeta de lealtad, 3 de 8 sellos"). */
export function loyaltyButtonName(points: number): string {
  const badge = loyaltyBadge(points);
  if (!badge) return 'Tarjeta de lealtad';
  if (badge.complete) return 'Tarjeta de lealtad, completa';
  return `Tarjeta de lealtad, ${points} de ${LOYALTY_CARD_SIZE} sellos`;
}

/** The title-bar button that shows the stamp count and opens the user's loyalty card. */
export function LoyaltyButton({ userId }: { userId: string }) {
  const nav = useNavigation();
  const source = useMemo(() => LoyaltyService.instance.watchUser(userId), [userId]);
  const state = useLive(source);
  const points = state.status === 'loading' ? 0 : (state.value?.loyaltyPoints ?? 0);
  const badge = loyaltyBadge(points);
  return (
    <div className="loyalty-button">
      <IonButton
        className="gold-icon"
        title="Tarjeta de lealtad"
        aria-label={loyaltyButtonName(points)}
        onClick={() => void nav.push(<LoyaltyCardScreen userId={userId} />)}
      >
        <IonIcon slot="icon-only" icon={giftOutline} aria-hidden="true" />
      </IonButton>
      {badge && (
        <span className={`loyalty-badge${badge.complete ? ' complete' : ''}`} aria-hidden="true">
          {badge.text}
        </span>
      )}
    </div>
  );
}
