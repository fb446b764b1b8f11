import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useState } from 'react';
import { firstGivenName } from '../../../models/names';
import type { Review } from '../../../models/review';
import type { UserProfile } from '../../../models/userProfile';
import type { AuthUser } from '../../../platform';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { failureText, useMessages } from '../../../kernel/messages';
import { useSession } from '../../../kernel/session';
import { useSingleFlight } from '../../../kernel/singleFlight';
import { useShown } from '../../../kernel/useShown';

const STAR_VALUES = [1, 2, 3, 4, 5] as const;

/** The name a review is signed with: the profile's, else the account's e-mail, else "Cliente". */
export function reviewerName(profile: UserProfile | null, account: AuthUser): string {
  return firstGivenName(profile?.displayName ?? null, account.email);
}

/** The client's stars and comment for a barber; a second review replaces the first. */
export function ReviewForm(props: {
  barberId: string;
  existing: Review | null;
  onSaved: () => void;
}) {
  const { user, profile } = useSession();
  const messages = useMessages();
  const shown = useShown();
  const [rating, setRating] = useState(props.existing?.rating ?? 5);
  const [comment, setComment] = useState(props.existing?.comment ?? '');
  const writing = useSingleFlight();
  const busy = writing.busy;

  const save = async () => {
    try {
      await BarberDirectoryService.instance.upsertReview({
        barberId: props.barberId,
        userId: user.uid,
        userName: reviewerName(profile, user),
        userPhotoUrl: profile.photoUrl,
        rating,
        comment: comment.trim(),
      });
      if (shown()) props.onSaved();
    } catch (error) {
      if (shown()) messages.plain(`No se pudo guardar: ${failureText(error)}`);
    }
  };

  return (
    <div className="review-form">
      <h2 className="review-form-title">Tu reseña</h2>
      <div className="review-form-stars" role="radiogroup" aria-label="Calificación">
        {STAR_VALUES.map((value) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={rating === value}
            aria-label={value === 1 ? '1 estrella' : `${value} estrellas`}
            className="review-form-star"
            onClick={() => setRating(value)}
          >
            <IonIcon icon={rating >= value ? star : starOutline} aria-hidden="true" />
          </button>
        ))}
      </div>
      <IonTextarea
        className="text-field review-form-comment"
        fill="outline"
        aria-label="Comentario"
        placeholder="Cuenta tu experiencia (opcional)"
        rows={4}
        value={comment}
        onIonInput={(event) => setComment(event.detail.value ?? '')}
      />
      <IonButton
        expand="block"
        className="gold-button tall-52"
        disabled={busy}
        aria-label={props.existing ? 'Actualizar reseña' : 'Publicar reseña'}
        onClick={() => void writing.run(save)}
      >
        {busy ? (
          <IonSpinner name="crescent" className="black-spinner" aria-hidden="true" />
        ) : props.existing ? (
          'Actualizar reseña'
        ) : (
          'Publicar reseña'
        )}
      </IonButton>
    </div>
  );
}
