import { PlatformError, Timestamp, platform } from '../platform';
import type {
  Backend,
  DocSnapshot,
  DocumentsPort,
  FilesPort,
  LocalFile,
  Query,
  WriteData,
} from '../platform';
import { AppointmentStatus } from '../models/appointmentStatus';
import { Barber } from '../models/barber';
import type { BarberRole } from '../models/barber';
import { FieldReader } from '../models/fields';
import { PortfolioPhoto } from '../models/portfolioPhoto';
import { Review, ratingAggregate } from '../models/review';
import { scheduleToMap } from '../models/timeRange';
import type { WeeklySchedule } from '../models/timeRange';
import { UserRole } from '../models/userRole';
import { mapLive } from './live';
import type { Live } from './live';
import { watchDocument, watchQuery } from './watch';

export interface ReviewInput {
  readonly barberId: string;
  readonly userId: string;
  readonly userName: string;
  readonly userPhotoUrl?: string | null;
  readonly rating: number;
  readonly comment: string;
}

/** What a barber edits of his own record: what clients see of him. */
export interface BarberCard {
  readonly displayName: string;
  readonly photoUrl: string | null;
  readonly whatsapp: string;
}

/** What the administrators' barber sheet changes; only the fields given are written. */
export interface BarberEdits {
  readonly displayName?: string;
  readonly photoUrl?: string;
  readonly bio?: string;
  readonly role?: BarberRole;
  readonly active?: boolean;
  readonly services?: readonly string[];
  readonly schedule?: WeeklySchedule;
}

/**
 * What a promotion did: a fresh barber, a revoked barber back with his stored record, or
 * nothing, for someone who is a barber already.
 */
export interface Promotion {
  readonly outcome: 'promoted' | 'restored' | 'alreadyBarber';
  /** The barber's name as his record has it. */
  readonly displayName: string;
}

const barberPath = (id: string) => `barbers/${id}`;
const reviewsCollection = (barberId: string) => `barbers/${barberId}/reviews`;
const portfolioCollection = (barberId: string) => `barbers/${barberId}/portfolio`;

/** Plain character-code order: upper case before lower case, accented letters last. */
function byDisplayName(a: Barber, b: Barber): number {
  return a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0;
}

const toBarber = (snapshot: DocSnapshot) => Barber.fromDoc(snapshot.id, snapshot.data);
const toReview = (snapshot: DocSnapshot) => Review.fromDoc(snapshot.id, snapshot.data);

/** The staff list with schedules, the barbers' reviews and rating, and their portfolios. */
export class BarberDirectoryService {
  private static shared: BarberDirectoryService | null = null;

  static get instance(): BarberDirectoryService {
    BarberDirectoryService.shared ??= new BarberDirectoryService(platform());
    return BarberDirectoryService.shared;
  }

  private readonly documents: DocumentsPort;
  private readonly files: FilesPort;
  private readonly keepsRatings: boolean;

  /** `clock` is the device clock: review creation times and portfolio names and times. */
  constructor(
    backend: Backend,
    private readonly clock: () => Timestamp = Timestamp.now,
  ) {
    this.documents = backend.documents;
    this.keepsRatings = backend.keepsRatings;
    this.files = backend.files;
  }

  // ---- barbers ----

  async get(id: string): Promise<Barber | null> {
    const snapshot = await this.documents.get(barberPath(id));
    return snapshot.exists ? toBarber(snapshot) : null;
  }

  /** Bookable barbers by name; a document without a stored `active` is not matched. */
  watchActive(): Live<Barber[]> {
    return this.watchSorted({
      collection: 'barbers',
      where: [{ field: 'active', op: '==', value: true }],
    });
  }

  /** One barber's record, following every change; null while there is no document. */
  watch(id: string): Live<Barber | null> {
    return watchDocument(this.documents, barberPath(id), (snapshot) =>
      snapshot.exists ? toBarber(snapshot) : null,
    );
  }

  watchAll(): Live<Barber[]> {
    return this.watchSorted({ collection: 'barbers' });
  }

  private watchSorted(query: Query): Live<Barber[]> {
    return mapLive(watchQuery(this.documents, query, toBarber), (barbers) =>
      [...barbers].sort(byDisplayName),
    );
  }

  /** Deep merge of all ten fields: other fields, and weekdays not written, keep their stored values. */
  async upsert(barber: Barber): Promise<void> {
    await this.documents.set(barberPath(barber.id), barber.toMap(), { merge: true });
  }

  /**
   * The barber's own edit: a merge of name, photo and WhatsApp only, so what an administrator
   * changed meanwhile (bio, services, schedule, rating, active) stays. Creates the document
   * with these three fields when the barber has none.
   */
  async updateOwnCard(id: string, card: BarberCard): Promise<void> {
    await this.documents.set(
      barberPath(id),
      { displayName: card.displayName, photoUrl: card.photoUrl, whatsapp: card.whatsapp },
      { merge: true },
    );
  }

  /**
   * Writes only the given fields, as a partial update (the barber must exist): what others
   * changed meanwhile (his own name or WhatsApp, the rating) stays. A schedule is written whole.
   */
  async updateEditedFields(id: string, edits: BarberEdits): Promise<void> {
    const data: WriteData = {};
    if (edits.displayName !== undefined) data.displayName = edits.displayName;
    if (edits.photoUrl !== undefined) data.photoUrl = edits.photoUrl;
    if (edits.bio !== undefined) data.bio = edits.bio;
    if (edits.role !== undefined) data.role = edits.role;
    if (edits.active !== undefined) data.active = edits.active;
    if (edits.services !== undefined) data.services = [...edits.services];
    if (edits.schedule !== undefined) data.schedule = scheduleToMap(edits.schedule);
    if (Object.keys(data).length === 0) return;
    await this.documents.update(barberPath(id), data);
  }

  /** Replaces "barbers/{id}/profile.jpg" and returns its download address; the document is not touched. */
  async uploadPhoto(id: string, file: LocalFile): Promise<string> {
    const path = `barbers/${id}/profile.jpg`;
    await this.files.upload(path, file);
    return this.files.downloadUrl(path);
  }

  /**
   * Makes an existing user a barber, in one transaction:
   * - a user who is a barber already, with his record, is left as he is (`alreadyBarber`);
   * - a barber revoked earlier gets back the record that stayed stored (bio, services, kind,
   *   hours, photo), shown to clients again (`restored`);
   * - anyone else gets a fresh record: default hours, active (`promoted`).
   * Either way the rating is the one the barber's reviews give (5.0 from none), so the
   * aggregate agrees with the reviews shown. Fails with not-found when the user has no profile.
   */
  async promoteUserToBarber(
    displayName: string,
    photoUrl: string | null,
    userId: string,
  ): Promise<Promotion> {
    const rating = ratingAggregate(await this.reviewRatings(userId));
    const userPath = `users/${userId}`;
    return this.documents.runTransaction(async (tx): Promise<Promotion> => {
      const [user, stored] = await Promise.all([tx.get(userPath), tx.get(barberPath(userId))]);
      if (!user.exists) throw new PlatformError('not-found', 'El usuario no tiene perfil.');
      if (stored.exists) {
        const barber = toBarber(stored);
        if (new FieldReader(userPath, user.data).raw('role') === UserRole.barber)
          return { outcome: 'alreadyBarber', displayName: barber.displayName };
        tx.update(userPath, { role: UserRole.barber });
        tx.update(barberPath(userId), { active: true, ...rating });
        return { outcome: 'restored', displayName: barber.displayName };
      }
      tx.update(userPath, { role: UserRole.barber });
      tx.set(
        barberPath(userId),
        new Barber({ ...Barber.promoted(userId, displayName, photoUrl), ...rating }).toMap(),
      );
      return { outcome: 'promoted', displayName };
    });
  }

  /** Back to client and hidden from clients, both or neither; nothing is deleted. */
  async revokeBarber(userId: string): Promise<void> {
    await this.documents.batch([
      { type: 'update', path: `users/${userId}`, data: { role: UserRole.client } },
      { type: 'update', path: barberPath(userId), data: { active: false } },
    ]);
  }

  // ---- reviews ----

  /** Newest first. */
  watchReviews(barberId: string): Live<Review[]> {
    return watchQuery(
      this.documents,
      {
        collection: reviewsCollection(barberId),
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
      },
      toReview,
    );
  }

  async getUserReview(barberId: string, userId: string): Promise<Review | null> {
    const [found] = await this.documents.query({
      collection: reviewsCollection(barberId),
      where: [{ field: 'userId', op: '==', value: userId }],
      limit: 1,
    });
    return found ? toReview(found) : null;
  }

  /**
   * Writes the client's one review of the barber (keeping its first `createdAt`), then the
   * barber's rating, unless the backend keeps it itself (on Firebase a function recomputes it
   * from the reviews, and clients may not write it). If the rating update fails the review stays
   * written and the error is raised.
   * The review's id is the client's user id, so a client has one review per barber; a review
   * stored under another id (written before) moves there in the same batch.
   */
  async upsertReview(input: ReviewInput): Promise<void> {
    const existing = await this.getUserReview(input.barberId, input.userId);
    const collection = reviewsCollection(input.barberId);
    const review = new Review({
      id: input.userId,
      userId: input.userId,
      userName: input.userName,
      userPhotoUrl: input.userPhotoUrl ?? null,
      rating: input.rating,
      comment: input.comment,
      createdAt: existing?.createdAt ?? this.clock(),
      appointmentId: null,
    });
    const path = `${collection}/${review.id}`;
    if (existing && existing.id !== review.id)
      await this.documents.batch([
        { type: 'set', path, data: review.toMap() },
        { type: 'delete', path: `${collection}/${existing.id}` },
      ]);
    else await this.documents.set(path, review.toMap());
    if (!this.keepsRatings) await this.recomputeRating(input.barberId);
  }

  /** The mean of every review (5.0 with none), stored with a plain update; last writer wins. */
  async recomputeRating(barberId: string): Promise<void> {
    const ratings = await this.reviewRatings(barberId);
    await this.documents.update(barberPath(barberId), { ...ratingAggregate(ratings) });
  }

  /** Every review's stars; a review without a rating counts as 0. */
  private async reviewRatings(barberId: string): Promise<number[]> {
    const reviews = await this.documents.query({ collection: reviewsCollection(barberId) });
    return reviews.map((snapshot) =>
      new FieldReader(snapshot.path, snapshot.data).number('rating', 0),
    );
  }

  /** True once the client has a completed appointment with the barber. */
  async userCanReview(barberId: string, userId: string): Promise<boolean> {
    const completed = await this.documents.query({
      collection: 'appointments',
      where: [
        { field: 'barberId', op: '==', value: barberId },
        { field: 'userId', op: '==', value: userId },
        { field: 'status', op: '==', value: AppointmentStatus.completed },
      ],
      limit: 1,
    });
    return completed.length > 0;
  }

  // ---- portfolio ----

  /** Newest first; a photo without `createdAt` is not listed. */
  watchPortfolio(barberId: string): Live<PortfolioPhoto[]> {
    return watchQuery(
      this.documents,
      {
        collection: portfolioCollection(barberId),
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
      },
      (snapshot) => PortfolioPhoto.fromDoc(snapshot.id, snapshot.data),
    );
  }

  /** Uploads "barbers/{id}/portfolio/portfolio_{millis}.jpg", then writes its document. */
  async addPortfolioPhoto(barberId: string, file: LocalFile): Promise<PortfolioPhoto> {
    const startedAt = Math.trunc(this.clock().toMillis());
    const path = `barbers/${barberId}/portfolio/portfolio_${startedAt}.jpg`;
    await this.files.upload(path, file);
    const url = await this.files.downloadUrl(path);
    const collection = portfolioCollection(barberId);
    const photo = new PortfolioPhoto({
      id: this.documents.newId(collection),
      url,
      caption: null,
      createdAt: this.clock(),
    });
    await this.documents.set(`${collection}/${photo.id}`, photo.toMap());
    return photo;
  }

  /** The document first, so the photo leaves every list even when its image cannot be removed. */
  async deletePortfolioPhoto(barberId: string, photo: PortfolioPhoto): Promise<void> {
    await this.documents.delete(`${portfolioCollection(barberId)}/${photo.id}`);
    if (photo.url === '') return;
    try {
      await this.files.deleteByUrl(photo.url);
    } catch {
      // The image may already be gone or not be ours to delete; the photo is removed either way.
    }
  }
}
