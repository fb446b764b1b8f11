import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import './barberAvatar.css';

/**
 * A barber's photo in a circle, or a gold person icon on dark brown when there is none. Photos
 * load lazily unless `eager` (those a screen shows first).
 */
export function BarberAvatar(props: {
  photoUrl: string | null;
  size: number;
  ring?: boolean;
  eager?: boolean;
}) {
  const style = { width: props.size, height: props.size };
  const className = `barber-avatar${props.ring ? ' barber-avatar-ring' : ''}`;
  return props.photoUrl ? (
    <img
      className={className}
      style={style}
      src={props.photoUrl}
      alt=""
      loading={props.eager ? 'eager' : 'lazy'}
    />
  ) : (
    <span className={className} style={style} aria-hidden="true">
      <IonIcon icon={person} style={{ fontSize: props.size * 0.5 }} />
    </span>
  );
}
