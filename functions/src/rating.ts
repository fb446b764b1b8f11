/**
 * A barber's rating aggregate, kept from his reviews on the server's side: every write of a
 * review recomputes it from all of them (shared/domain/rating.ts, as the local server checks
 * it), in a transaction that reads the reviews, so reviews saved at the same moment all count.
 * Clients cannot write `rating` or `ratingCount` (firestore.rules).
 */
import type { Firestore } from 'firebase-admin/firestore';
import { ratingAggregate } from '../../shared/domain/rating';

/** Recomputes and stores the aggregate of `barberId`; nothing when he has no document or it is already right. */
export async function keepBarberRating(db: Firestore, barberId: string): Promise<void> {
  const barber = db.doc(`barbers/${barberId}`);
  await db.runTransaction(async (tx) => {
    const [stored, reviews] = [await tx.get(barber), await tx.get(barber.collection('reviews'))];
    if (!stored.exists) return;
    // A review without a rating (or with one of another type) counts as 0, as the app reads it.
    const aggregate = ratingAggregate(
      reviews.docs.map((review) => {
        const rating = review.get('rating');
        return typeof rating === 'number' ? rating : 0;
      }),
    );
    if (
      stored.get('rating') === aggregate.rating &&
      stored.get('ratingCount') === aggregate.ratingCount
    )
      return;
    tx.update(barber, aggregate);
  });
}
