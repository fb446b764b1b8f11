import { IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import { useMemo } from 'react';
import type { Review } from '../../../models/review';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { AppFormats } from '../../../utils/formats';
import { BarberAvatar } from '../../../widgets/BarberAvatar';
import { LoadingFill } from '../../../widgets/LiveList';
import { StackScreen } from '../../../widgets/StackScreen';
import { useLive } from '../../../kernel/useLive';
import { reviewSummary } from './reviewSummary';
import './myReviews.css';

/** The reviews the barber received, newest first, under their average and count; read only. */
export function MyReviewsScreen({ barberId }: { barberId: string }) {
  const reviews = useLive(
    useMemo(() => BarberDirectoryService.instance.watchReviews(barberId), [barberId]),
  );
  return (
    <StackScreen title="Mis reseñas" titleClassName="gold-title">
      {reviews.status === 'loading' ? (
        <LoadingFill />
      ) : reviews.status === 'failed' || reviews.value.length === 0 ? (
        <p className="centered-fill my-reviews-empty">
          {'Aún no tienes reseñas. Cuando tus clientes\ncalifiquen tu servicio aparecerán aquí.'}
        </p>
      ) : (
        <div className="my-reviews">
          <Summary reviews={reviews.value} />
          {reviews.value.map((review) => (
            <ReviewTile key={review.id} review={review} />
          ))}
        </div>
      )}
    </StackScreen>
  );
}

function Summary({ reviews }: { reviews: readonly Review[] }) {
  const { average, count } = reviewSummary(reviews);
  return (
    <section className="my-reviews-summary" aria-label="Resumen">
      <IonIcon icon={star} className="my-reviews-star" aria-hidden="true" />
      <span className="my-reviews-average">{average}</span>
      <span className="my-reviews-count">{count}</span>
    </section>
  );
}

function ReviewTile({ review }: { review: Review }) {
  return (
    <article className="my-review" aria-label={review.userName}>
      <div className="my-review-top">
        <BarberAvatar photoUrl={review.userPhotoUrl} size={36} />
        <span className="my-review-who">
          <span className="my-review-name one-line">{review.userName}</span>
          <span className="my-review-date">
            {AppFormats.deviceDate(review.createdAt, 'dd/MM/yyyy')}
          </span>
        </span>
        <span className="my-review-rating">
          <IonIcon icon={star} aria-hidden="true" />
          {review.rating.toFixed(1)}
        </span>
      </div>
      {review.comment !== '' && <p className="my-review-comment">{review.comment}</p>}
    </article>
  );
}
