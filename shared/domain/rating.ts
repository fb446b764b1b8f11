/**
 * A barber's aggregate: the mean rounded to two decimals, an exact half going up
 * (13/3 → 4.33, 33/8 → 4.13), and 5.0 from no reviews.
 */
export function ratingAggregate(ratings: readonly number[]): {
  rating: number;
  ratingCount: number;
} {
  if (ratings.length === 0) return { rating: 5.0, ratingCount: 0 };
  const mean = ratings.reduce((sum, rating) => sum + rating, 0) / ratings.length;
  return { rating: Number(mean.toFixed(2)), ratingCount: ratings.length };
}
