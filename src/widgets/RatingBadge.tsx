import { IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import './ratings.css';

/** A whole rating without decimals (5), any other rounded to one decimal (4.3; 4.96 → 5.0). */
export function ratingBadgeText(rating: number): string {
  return Number.isInteger(rating) ? String(rating) : rating.toFixed(1);
}

/** The small badge over the lower edge of a barber's photo: the rating and a gold star. */
export function RatingBadge({ rating }: { rating: number }) {
  return (
    <span className="rating-badge">
      {ratingBadgeText(rating)}
      <IonIcon icon={star} aria-hidden="true" />
    </span>
  );
}
