import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform';
import { Review } from '../../../models/review';
import { reviewSummary } from './reviewSummary';

const review = (rating: number) =>
  new Review({
    id: `r${rating}`,
    userId: 'u1',
    userName: 'Ana',
    userPhotoUrl: null,
    rating,
    comment: '',
    createdAt: Timestamp.fromMillis(0),
    appointmentId: null,
  });

describe('reviewSummary', () => {
  it.each([
    [[4], '4.0', '1 reseña'],
    [[4, 5], '4.5', '2 reseñas'],
    [[5, 4, 4], '4.3', '3 reseñas'],
    [[1, 2], '1.5', '2 reseñas'],
  ])('ratings %j show %s and %s', (ratings, average, count) => {
    expect(reviewSummary(ratings.map(review))).toEqual({ average, count });
  });
});
