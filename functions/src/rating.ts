/**
 * A barber's rating aggregate, kept from his reviews on the server's side: every write of a
 * review recomputes it from all of them (shared/domain/rating.ts, as the local server checks
 * it). Clients cannot write `rating` or `ratingCount` (firestore.rules).
 *
 * Reviews saved at the same moment each run this; one run may read the reviews before
 * another's review lands and store its aggregate last. So each run reads the reviews again
 * after storing, and recomputes while they changed meanwhile: the last run to store has seen
 * every review. (A transaction over the reviews would hold locks that the reviews' own writes
 * wait for.)
 */
import type { Firestore, QuerySnapshot } from 'firebase-admin/firestore';
import { ratingAggregate } from '../../shared/domain/rating';

/** At most this many rounds; each round follows a review written meanwhile. */
const MAX_ROUNDS = 10;

export async function keepBarberRating(db: Firestore, barberId: string): Promise<void> {
  const barber = db.doc(`barbers/${barberId}`);
  const reviews = barber.collection('reviews');
  let seen = await reviews.get();
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const stored = await barber.get();
    if (!stored.exists) return;
    // A review without a rating (or with one of another type) counts as 0, as the app reads it.
    const aggregate = ratingAggregate(
      seen.docs.map((review) => {
        const rating = review.get('rating');
        return typeof rating === 'number' ? rating : 0;
      }),
    );
    if (
      stored.get('rating') !== aggregate.rating ||
      stored.get('ratingCount') !== aggregate.ratingCount
    )
      await barber.update(aggregate);
    const now = await reviews.get();
    if (sameReviews(seen, now)) return;
    seen = now;
  }
}

function sameReviews(a: QuerySnapshot, b: QuerySnapshot): boolean {
  const versions = (reviews: QuerySnapshot) =>
    reviews.docs
      .map((doc) => `${doc.id}@${doc.updateTime.toMillis()}`)
      .sort()
      .join(',');
  return versions(a) === versions(b);
}
