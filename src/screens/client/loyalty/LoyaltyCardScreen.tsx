import { IonIcon } from '@ionic/react';
import { cut, gift, star, trophy } from 'ionicons/icons';
import { useMemo } from 'react';
import { LOYALTY_CARD_SIZE, LoyaltyService, LoyaltyState } from '../../../services/LoyaltyService';
import { StackScreen } from '../../../widgets/StackScreen';
import { useLive } from '../../../kernel/useLive';
import './loyalty.css';

const STAMP_NUMBERS = Array.from({ length: LOYALTY_CARD_SIZE }, (_, index) => index + 1);

/** The user's card as delivered; the empty card before the first state and after an error. */
function useLoyaltyCard(userId: string): LoyaltyState {
  const source = useMemo(() => LoyaltyService.instance.watchUser(userId), [userId]);
  const state = useLive(source);
  return state.status === 'ready' ? state.value : LoyaltyState.fromDoc(userId, null);
}

/** The client's stamp card, pushed over the home shell; read-only and live. */
export function LoyaltyCardScreen({ userId }: { userId: string }) {
  const card = useLoyaltyCard(userId);
  return (
    <div className="ion-page loyalty-screen">
      <StackScreen title="Tarjeta de lealtad">
        <div className="loyalty-body">
          <LoyaltyCardView points={card.loyaltyPoints} complete={card.isComplete} />
          <PromoBanner />
          <StatusText points={card.loyaltyPoints} complete={card.isComplete} />
          {card.rewardsRedeemed >= 1 && (
            <p className="loyalty-redeemed">{`Premios canjeados: ${card.rewardsRedeemed}`}</p>
          )}
          <p className="loyalty-footnote">
            {'Cada corte completado por tu barbero suma\n1 sello automáticamente.'}
          </p>
        </div>
      </StackScreen>
    </div>
  );
}

/** The picture of the physical card: black with gold while collecting, all gold when full. */
export function LoyaltyCardView({ points, complete }: { points: number; complete: boolean }) {
  return (
    <section
      className={`loyalty-card${complete ? ' complete' : ''}`}
      aria-label={`Tarjeta de lealtad: ${Math.max(points, 0)} de ${LOYALTY_CARD_SIZE} sellos`}
    >
      <div className="loyalty-card-brand">
        <img className="loyalty-card-logo" src="/assets/images/vantoro.jpg" alt="Barber Vantoro" />
        <span className="loyalty-card-shop">BARBER SHOP</span>
        <span className="loyalty-card-stars" aria-hidden="true">
          {[1, 2, 3, 4].map((index) => (
            <IonIcon key={index} icon={star} />
          ))}
        </span>
      </div>
      <div className="loyalty-card-main">
        <h2 className="loyalty-card-title">TARJETA DE LEALTAD</h2>
        <div className="loyalty-card-divider" aria-hidden="true">
          <span />
          <IonIcon icon={cut} />
          <span />
        </div>
        <p className="loyalty-card-slogan">TU CONSTANCIA, TU ESTILO.</p>
        <div className="loyalty-stamps">
          {STAMP_NUMBERS.map((number) => (
            <Stamp key={number} number={number} filled={number <= points} complete={complete} />
          ))}
        </div>
      </div>
    </section>
  );
}

/** One stamp place: its number while empty, scissors once stamped; changes animate. */
export function Stamp(props: { number: number; filled: boolean; complete: boolean }) {
  const look = props.filled ? 'filled' : 'empty';
  return (
    <div className={`loyalty-stamp ${look}`} data-stamp={look}>
      {props.filled ? (
        <IonIcon icon={cut} aria-label={`Sello ${props.number}`} />
      ) : (
        <span>{props.number}</span>
      )}
    </div>
  );
}

/** The reward on offer. */
function PromoBanner() {
  return (
    <aside className="loyalty-promo">
      <span className="loyalty-promo-icon" aria-hidden="true">
        <IonIcon icon={gift} />
      </span>
      <p className="loyalty-promo-text">
        {'¡COMPLETA TUS 8 CORTES\n'}
        {'Y GANA 1 '}
        <span className="gold">CORTE PREMIUM</span>
        {' GRATIS!'}
      </p>
      <span className="loyalty-promo-tag">
        <IonIcon icon={cut} aria-hidden="true" />
        <span>CORTE</span>
        <span className="gold loyalty-promo-tag-strong">PREMIUM</span>
        <span>GRATIS</span>
      </span>
    </aside>
  );
}

/** The stamps still missing, or the reward earned. */
export function StatusText({ points, complete }: { points: number; complete: boolean }) {
  if (complete) {
    return (
      <div className="loyalty-status">
        <IonIcon icon={trophy} className="loyalty-status-trophy" aria-hidden="true" />
        <p className="loyalty-status-title">¡Tarjeta completa!</p>
        <p className="loyalty-status-line">
          {'Acércate a la barbería para canjear\ntu Corte Premium gratis.'}
        </p>
      </div>
    );
  }
  const missing = LOYALTY_CARD_SIZE - points;
  // One stamp missing reads in the singular: "Te falta 1 corte…".
  const sentence = missing === 1 ? 'Te falta 1 corte' : `Te faltan ${missing} cortes`;
  return (
    <div className="loyalty-status">
      <p className="loyalty-status-count">{`${points} / ${LOYALTY_CARD_SIZE}`}</p>
      <p className="loyalty-status-line">{`${sentence} para tu Corte Premium gratis.`}</p>
    </div>
  );
}
