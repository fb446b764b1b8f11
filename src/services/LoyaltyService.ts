import { FieldValue, platform } from '../platform';
import type { Backend, DocumentsPort, WriteData } from '../platform';
import { AppointmentStatus, parseAppointmentStatus } from '../models/appointmentStatus';
import { FieldReader } from '../models/fields';
import { LOYALTY_CARD_SIZE, LoyaltyState } from '../models/loyaltyState';
import { mapLive } from './live';
import type { Live } from './live';
import { watchDocument, watchQuery } from './watch';

export { LOYALTY_CARD_SIZE, LoyaltyState } from '../models/loyaltyState';

const userPath = (uid: string) => `users/${uid}`;

/** Newest completion first; a card without a completion time counts as completed in 1970. */
function byCompletionNewestFirst(a: LoyaltyState, b: LoyaltyState): number {
  return (b.loyaltyCompletedAt?.micros ?? 0) - (a.loyaltyCompletedAt?.micros ?? 0);
}

/** The stamp cards: one stamp per completed appointment, a free cut at a full card. */
export class LoyaltyService {
  private static shared: LoyaltyService | null = null;

  static get instance(): LoyaltyService {
    LoyaltyService.shared ??= new LoyaltyService(platform());
    return LoyaltyService.shared;
  }

  private readonly documents: DocumentsPort;

  constructor(backend: Backend) {
    this.documents = backend.documents;
  }

  /**
   * Gives the appointment's client one stamp, at most once per appointment and never beyond a
   * full card, in one transaction with the appointment's `loyaltyCounted` flag. Only a completed
   * appointment earns its stamp: on any other status this ends without writing.
   */
  async awardForAppointment(appointmentId: string): Promise<void> {
    const appointmentPath = `appointments/${appointmentId}`;
    await this.documents.runTransaction(async (tx) => {
      const appointment = await tx.get(appointmentPath);
      if (!appointment.exists) return;
      const read = new FieldReader(appointmentPath, appointment.data);
      if (read.raw('loyaltyCounted') === true) return;
      if (parseAppointmentStatus(read.optionalString('status')) !== AppointmentStatus.completed)
        return;
      const userId = read.string('userId', '');
      if (userId === '') return;

      const user = await tx.get(userPath(userId));
      const before = new FieldReader(userPath(userId), user.data).integer('loyaltyPoints', 0);
      const after = Math.min(Math.max(before + 1, 0), LOYALTY_CARD_SIZE);

      tx.update(appointmentPath, { loyaltyCounted: true });
      const points: WriteData = { loyaltyPoints: after };
      if (after === LOYALTY_CARD_SIZE && before < LOYALTY_CARD_SIZE) {
        points.loyaltyCompletedAt = FieldValue.serverTimestamp();
      }
      tx.set(userPath(userId), points, { merge: true });
    });
  }

  watchUser(uid: string): Live<LoyaltyState> {
    return watchDocument(this.documents, userPath(uid), (snapshot) =>
      LoyaltyState.fromDoc(uid, snapshot.data),
    );
  }

  /** Users with a full card, most recently completed first. */
  watchCompleted(): Live<LoyaltyState[]> {
    const full = watchQuery(
      this.documents,
      {
        collection: 'users',
        where: [{ field: 'loyaltyPoints', op: '>=', value: LOYALTY_CARD_SIZE }],
      },
      (snapshot) => LoyaltyState.fromDoc(snapshot.id, snapshot.data),
    );
    return mapLive(full, (states) => [...states].sort(byCompletionNewestFirst));
  }

  /** Empties the card and counts one more redeemed reward, whatever the current points. */
  async resetUser(uid: string): Promise<void> {
    await this.documents.set(
      userPath(uid),
      {
        loyaltyPoints: 0,
        loyaltyCompletedAt: null,
        loyaltyCompletedCount: FieldValue.increment(1),
        loyaltyLastResetAt: FieldValue.serverTimestamp(),
      },
      { merge: true },
    );
  }
}
