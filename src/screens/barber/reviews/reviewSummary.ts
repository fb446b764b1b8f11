import type { Review } from '../../../models/review';

/** The average of the reviews shown, with one decimal ("4.5"), and how many there are. */
export function reviewSummary(reviews: readonly Review[]): { average: string; count: string } {
  const total = reviews.reduce((sum, review) => sum + review.rating, 0);
  const average = reviews.length === 0 ? 0 : total / reviews.length;
  return {
    average: average.toFixed(1),
    count: `${reviews.length} ${reviews.length === 1 ? 'reseña' : 'reseñas'}`,
  };
}
