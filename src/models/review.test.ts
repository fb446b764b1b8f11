import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import type { DocData } from '../platform';
import { Review } from './review';

const createdAt = Timestamp.fromMicros(1_770_000_000_000_007);

describe('Review mapping', () => {
  it('reads defaults: name "Cliente", rating 0', () => {
    expect(Review.fromDoc('r1', {})).toMatchObject({
      id: 'r1',
      userId: '',
      userName: 'Cliente',
      userPhotoUrl: null,
      rating: 0,
      comment: '',
      appointmentId: null,
    });
  });

  it.each<[string, DocData]>([
    ['userName', { userName: 1 }],
    ['rating', { rating: '5' }],
    ['userPhotoUrl', { userPhotoUrl: 3 }],
    ['comment', { comment: 5 }],
    ['createdAt', { createdAt: 5 }],
  ])('a wrong type in %s is a mapping error', (field, data) => {
    expect(() => Review.fromDoc('r1', data)).toThrow(new RegExp(`reviews/r1.*"${field}"`));
  });

  it.each([
    [null, null, ['userId', 'userName', 'rating', 'comment', 'createdAt']],
    [
      'http://p',
      'a1',
      ['userId', 'userName', 'userPhotoUrl', 'rating', 'comment', 'createdAt', 'appointmentId'],
    ],
  ])('photo %j and appointment %j write keys %j', (userPhotoUrl, appointmentId, keys) => {
    const review = new Review({
      id: 'r1',
      userId: 'u',
      userName: 'Ana',
      userPhotoUrl,
      rating: 4,
      comment: '',
      createdAt,
      appointmentId,
    });
    expect(Object.keys(review.toMap())).toEqual(keys);
    expect(Review.fromDoc('r1', review.toMap() as DocData)).toEqual(review);
  });
});
