import type { DocData } from '../platform';
import type { Timestamp } from '../platform';
import { FieldReader } from './fields';
import { frozenRecord } from './record';
import { LOYALTY_CARD_SIZE } from '../../shared/domain/loyaltyCard';

export { LOYALTY_CARD_SIZE };

export interface LoyaltyStateFields {
  readonly userId: string;
  readonly loyaltyPoints: number;
  readonly loyaltyCompletedCount: number;
  readonly loyaltyCompletedAt: Timestamp | null;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
}

/** One user's stamp card, read from the loyalty fields of `users/{uid}`. */
export class LoyaltyState extends frozenRecord<LoyaltyStateFields>() {
  /** A missing document is an empty card. */
  static fromDoc(id: string, data: DocData | null): LoyaltyState {
    const read = new FieldReader(`users/${id}`, data);
    return new LoyaltyState({
      userId: id,
      loyaltyPoints: read.integer('loyaltyPoints', 0),
      loyaltyCompletedCount: read.integer('loyaltyCompletedCount', 0),
      loyaltyCompletedAt: read.optionalTimestamp('loyaltyCompletedAt'),
      displayName: read.optionalString('displayName'),
      email: read.optionalString('email'),
      photoUrl: read.optionalString('photoUrl'),
    });
  }

  /** Stamp k (1 to 8) is filled when k is at most the points. */
  isStampFilled(k: number): boolean {
    return k <= this.loyaltyPoints;
  }

  /** The reward is earned and not yet handed over. */
  get isComplete(): boolean {
    return this.loyaltyPoints >= LOYALTY_CARD_SIZE;
  }

  get stampsNeeded(): number {
    return LOYALTY_CARD_SIZE - this.loyaltyPoints;
  }

  get rewardsRedeemed(): number {
    return this.loyaltyCompletedCount;
  }
}
