import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigation } from '../kernel/navigation';

/**
 * A pushed screen: near-black bar with a gold back arrow that pops it (and the title, if any),
 * then its body.
 */
export function StackScreen({
  title,
  titleClassName,
  children,
}: {
  title?: string;
  /** Such as `gold-title`, for the screens whose title is in the brand colour. */
  titleClassName?: string;
  children: ReactNode;
}) {
  const nav = useNavigation();
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="flat-bar">
          <IonButtons slot="start">
            <IonButton className="gold-icon" aria-label="Volver" onClick={() => nav.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          {title !== undefined && <IonTitle className={titleClassName}>{title}</IonTitle>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </>
  );
}
