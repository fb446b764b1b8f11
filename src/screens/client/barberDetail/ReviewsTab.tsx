import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { createOutline, lockClosed } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { Review } from '../../../models/review';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { AppFormats } from '../../../utils/formats';
import { messageAnchor, useMessages } from '../../../kernel/messages';
import { useSession } from '../../../kernel/session';
import { StarsRow } from '../../../widgets/StarsRow';
import { useLive } from '../../../kernel/useLive';
import { useShown } from '../../../kernel/useShown';
import { ReviewForm } from './ReviewForm';
import { TabPending } from './TabPending';

/** The open review sheet: the client's earlier review of this barber, if any. */
interface Sheet {
  readonly existing: Review | null;
}

/** The barber's reviews, newest first, and the way to write or update one's own. */
export function ReviewsTab({ barberId }: { barberId: string }) {
  const source = useMemo(() => BarberDirectoryService.instance.watchReviews(barberId), [barberId]);
  const reviews = useLive(source);
  const messages = useMessages();
  const shown = useShown();
  const ownId = useSession().user.uid;
  const [canReview, setCanReview] = useState<boolean | null>(null);
  const [opening, setOpening] = useState(false);
  // The content stays while the sheet slides away.
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Only a client with a completed appointment with the barber may review him. Eligibility
  // is checked when the tab is shown and again after each saved review.
  const [eligibilityCheck, setEligibilityCheck] = useState(0);
  useEffect(() => {
    let current = true;
    BarberDirectoryService.instance.userCanReview(barberId, ownId).then(
      (can) => current && setCanReview(can),
      (error: unknown) => current && messages.failure(error),
    );
    return () => {
      current = false;
    };
  }, [barberId, ownId, eligibilityCheck, messages]);

  const openSheet = async () => {
    setOpening(true);
    try {
      const existing = await BarberDirectoryService.instance.getUserReview(barberId, ownId);
      if (shown()) {
        setSheet({ existing });
        setSheetOpen(true);
      }
    } catch (error) {
      if (shown()) messages.failure(error);
    } finally {
      if (shown()) setOpening(false);
    }
  };

  const saved = () => {
    setSheetOpen(false);
    setEligibilityCheck((count) => count + 1);
  };

  return (
    <div className="reviews-tab">
      <div className="reviews-list">
        {reviews.status !== 'ready' ? (
          <TabPending state={reviews} />
        ) : reviews.value.length === 0 ? (
          <p className="tab-message">
            {'Aún no hay reseñas para este barbero.\nSé el primero en dejar una.'}
          </p>
        ) : (
          reviews.value.map((review) => (
            <ReviewCard key={review.id} review={review} own={review.userId === ownId} />
          ))
        )}
      </div>
      <ReviewFooter canReview={canReview} opening={opening} onWrite={() => void openSheet()} />
      <IonModal
        className="review-sheet"
        aria-label="Tu reseña"
        isOpen={sheetOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onDidDismiss={() => {
          setSheetOpen(false);
          setSheet(null);
        }}
      >
        {sheet && <ReviewForm barberId={barberId} existing={sheet.existing} onSaved={saved} />}
      </IonModal>
    </div>
  );
}

/** One review: author and date, stars, comment; one's own review framed in gold. */
function ReviewCard({ review, own }: { review: Review; own: boolean }) {
  return (
    <article className={`review-card${own ? ' own' : ''}`}>
      <div className="review-card-top">
        <span className="review-card-name one-line">{review.userName}</span>
        <span className="review-card-date">{AppFormats.date(review.createdAt, 'd MMM y')}</span>
      </div>
      <StarsRow rating={review.rating} />
      {review.comment !== '' && <p className="review-card-comment">{review.comment}</p>}
    </article>
  );
}

/** Under the list: nothing until eligibility is known, then the button or the lock notice. */
function ReviewFooter(props: { canReview: boolean | null; opening: boolean; onWrite: () => void }) {
  if (props.canReview === null) return null;
  return (
    <footer className="review-footer" {...messageAnchor}>
      {props.canReview ? (
        <IonButton
          expand="block"
          className="gold-button tall-52"
          disabled={props.opening}
          aria-label="Dejar reseña"
          onClick={props.onWrite}
        >
          {props.opening ? (
            <IonSpinner name="crescent" className="black-spinner" aria-hidden="true" />
          ) : (
            <>
              <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
              Dejar reseña
            </>
          )}
        </IonButton>
      ) : (
        <p className="review-lock">
          <IonIcon icon={lockClosed} aria-hidden="true" />
          <span>
            Solo los clientes que ya fueron atendidos por este barbero pueden dejar una reseña.
          </span>
        </p>
      )}
    </footer>
  );
}
