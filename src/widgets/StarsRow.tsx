import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import './ratings.css';

export type StarKind = 'full' | 'half' | 'empty';

const ICONS: Readonly<Record<StarKind, string>> = {
  full: star,
  half: starHalf,
  empty: starOutline,
};

/** The five stars of a rating: star i is full from i, half from i − 0.5, else empty. */
export function starKinds(rating: number): StarKind[] {
  return [1, 2, 3, 4, 5].map((i) => (rating >= i ? 'full' : rating >= i - 0.5 ? 'half' : 'empty'));
}

/** Five gold stars for a rating, with half stars. */
export function StarsRow({ rating, size = 16 }: { rating: number; size?: number }) {
  return (
    <span
      className="stars-row"
      role="img"
      aria-label={`${rating} de 5 estrellas`}
      style={{ fontSize: size }}
    >
      {starKinds(rating).map((kind, index) => (
        <IonIcon key={index} icon={ICONS[kind]} data-star={kind} aria-hidden="true" />
      ))}
    </span>
  );
}
